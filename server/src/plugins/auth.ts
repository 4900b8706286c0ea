import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionOwner } from '../repositories/sessions.js';
import { sha256 } from '../lib/tokens.js';
import type { SessionEndReason } from '@zanbo/protocol';
import { liveSessionOwner, sessionEndReason } from '../services/sessions.js';
import { refuse } from './envelope.js';
import { isApiRequest } from './routed-path.js';

export type Caller = SessionOwner;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account behind the bearer token; null without a token. */
    caller: Caller | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** The token of a well-formed `Authorization: Bearer <token>` header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization?.trim() ?? '')?.[1];
}

/** The 401 of a refused session, saying why in its message and its `data.reason`. */
function sessionRefusal(reason: SessionEndReason) {
  return refuse(reason === 'blocked' ? 'account-blocked' : 'session-ended', { status: 401, data: { reason } });
}

/**
 * Turns `Authorization: Bearer <token>` into `request.caller`. A header whose token is malformed,
 * unknown, revoked, ended by time or of a blocked account ends the request with 401. Only then is
 * the session looked at again, to tell a blocked account from a session that ended.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  const { config } = app;
  const rules = { db: app.db, now: config.now, idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays };
  // With a callback rather than async: a signed-in request waits on its session look-up alone, one
  // promise and one turn of the event loop fewer, and one without a token makes no promise at all.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.headers.authorization === undefined || !isApiRequest(request)) return done();
    const token = bearerToken(request);
    if (!token) return done(sessionRefusal('ended'));
    const tokenHash = sha256(token);
    liveSessionOwner(rules, tokenHash).then((owner) => {
      if (owner) {
        request.caller = owner;
        return done();
      }
      sessionEndReason(app.db, tokenHash).then((reason) => done(sessionRefusal(reason)), done);
    }, done);
  });
}

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw refuse('forbidden', { status: 403 });
  return request.caller;
}

/** A route that names an account by `user_id` (or `provider_id`, `from_id`) acts only for its caller. */
export function assertIsCaller(request: FastifyRequest, namedId: string | number | undefined): Caller {
  const caller = requireCaller(request);
  if (namedId === undefined || String(namedId).trim() !== String(caller.accountId)) throw refuse('forbidden', { status: 403 });
  return caller;
}
