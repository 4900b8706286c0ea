import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope, Lang } from '@zanbo/protocol';
import { isBadInput } from '../db/errors.js';
import { text, type MessageKey } from '../lib/catalogue.js';
import { drainBody } from '../lib/drain-body.js';
import { answerEncoding } from './compression.js';
import type { KeptAnswers } from '../services/kept-answers.js';
import { SerializedAnswer } from './serialized-answer.js';

export interface RefusalOptions {
  /** 0 (the default) or the route's third outcome, 2. */
  key?: 0 | 2;
  /** The HTTP status; 200 unless the refusal is about the request itself (401, 403, 404 …). */
  status?: number;
  /** Values put into the message's `{name}` marks. */
  values?: Record<string, string>;
  /** What the refusal carries as `data` for the app to act on; none by default. */
  data?: unknown;
}

/** A refusal: thrown by a route, answered by the error handler as an envelope. The one way to refuse. */
export class Refusal extends Error {
  constructor(
    readonly messageKey: MessageKey,
    readonly options: RefusalOptions = {},
  ) {
    super(messageKey);
  }
}

/** `throw refuse('phone-taken')`, `throw refuse('forbidden', { status: 403 })`. */
export function refuse(messageKey: MessageKey, options?: RefusalOptions): Refusal {
  return new Refusal(messageKey, options);
}

function isLang(value: unknown): value is Lang {
  return value === 'ar' || value === 'en';
}

/** `lang` of the JSON body, else the first language of Accept-Language when it is ar or en, else ar. */
export function langOf(request: FastifyRequest): Lang {
  const body = request.body as { lang?: unknown } | undefined;
  if (body && typeof body === 'object' && isLang(body.lang)) return body.lang;
  const first = request.headers['accept-language']?.split(',')[0]?.split(';')[0]?.trim().toLowerCase().split('-')[0];
  return isLang(first) ? first : 'ar';
}

export function message(request: FastifyRequest, key: MessageKey, values?: Record<string, string>): string {
  return text(key, langOf(request), values);
}

/**
 * A success (`key` 1) with its message and data; `extra` adds top-level members some routes carry,
 * `values` fills the message's marks. The one way to answer.
 */
export function answer<T = null>(
  request: FastifyRequest,
  messageKey: MessageKey,
  data: T = null as T,
  extra: Partial<Pick<Envelope, 'status'>> = {},
  values?: Record<string, string>,
): Envelope<T> & { key: 1 } {
  return { key: 1, msg: message(request, messageKey, values), data, ...extra };
}

/** What names a list's row in the log: its id, or that of the record it wraps or is about. */
function rowIdOf(row: unknown): unknown {
  if (typeof row !== 'object' || row === null) return undefined;
  const { id, travel, order_id } = row as { id?: unknown; travel?: { id?: unknown }; order_id?: unknown };
  return id ?? travel?.id ?? order_id;
}

/**
 * The envelope as the route's answer schema writes it. A list with a row that the schema cannot
 * write (a number JSON cannot hold, stored before such numbers were refused) is written without
 * that row, which is logged: one bad row never takes a list down for everyone who reads it.
 */
function serializeEnvelope(reply: FastifyReply, envelope: Envelope<unknown>): string {
  try {
    return reply.serialize(envelope) as string;
  } catch (error) {
    if (!Array.isArray(envelope.data)) throw error;
    const writable = envelope.data.filter((row, index) => {
      try {
        reply.serialize({ ...envelope, data: [row] });
        return true;
      } catch (rowError) {
        reply.log.warn({ row: rowIdOf(row) ?? `#${index}`, reason: (rowError as Error).message }, 'a row left out of a list: its answer schema cannot write it');
        return false;
      }
    });
    return reply.serialize({ ...envelope, data: writable }) as string;
  }
}

/**
 * An answer (as `answer()` builds it) serialized by the route's answer schema, so only its listed
 * members are in it: for an answer kept and sent again with `sendSerialized` while it holds.
 */
export function serializeAnswer<Answer extends Envelope<unknown>>(reply: FastifyReply, envelope: Answer): SerializedAnswer {
  return new SerializedAnswer(Buffer.from(serializeEnvelope(reply, envelope)));
}

/** Sends a list answer built for this request alone, written as a kept one is (without rows that cannot be written). */
export function sendList(reply: FastifyReply, envelope: Envelope<unknown[]>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(serializeEnvelope(reply, envelope));
}

/** Sends a kept answer as it is, compressed as the client accepts: the companion of `answer()` for kept answers. */
export function sendSerialized(request: FastifyRequest, reply: FastifyReply, serialized: SerializedAnswer): FastifyReply {
  const { bytes, encoding } = serialized.forEncoding(answerEncoding(request));
  reply.type('application/json; charset=utf-8');
  if (encoding) {
    const vary = reply.getHeader('vary');
    reply.header('content-encoding', encoding).header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  }
  return reply.send(bytes);
}

/**
 * Sends the answer kept under `key` when it was built at `version`; else builds it with `build` (as
 * `answer()` does), keeps it serialized and sends that: the one way a route answers from a kept copy.
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptAnswers<SerializedAnswer>,
  key: string,
  version: number,
  build: () => Envelope<unknown> | Promise<Envelope<unknown>>,
): Promise<FastifyReply> {
  const serialized = await kept.answerOf(key, version, async () => serializeAnswer(reply, await build()));
  return sendSerialized(request, reply, serialized);
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string };
}

/** "key 0" with a text naming the first field the schema refused. */
function validationMessage(request: FastifyRequest, issues: ValidationIssue[]): string {
  const issue = issues[0] ?? {};
  const missing = issue.params?.missingProperty;
  if (missing) return message(request, 'field-missing', { field: missing });
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field ? message(request, 'field-invalid', { field }) : message(request, 'body-invalid');
}

/** How much of an over-size body is read before its 413 goes out, so that the client can read the 413. */
const OVERSIZE_DRAIN = { bytes: 16 * 1024 * 1024, ms: 10_000 };

const NOT_JSON_CODES = new Set([
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
]);

function sendRefusal(request: FastifyRequest, reply: FastifyReply, status: number, key: MessageKey, options: RefusalOptions = {}) {
  const refused: Envelope<unknown> = { key: options.key ?? 0, msg: message(request, key, options.values), data: options.data ?? null };
  return reply.code(status).send(refused);
}

/** One place for failures: schema refusals, non-JSON bodies, unknown routes and hidden 5xx details. */
export function registerEnvelope(app: FastifyInstance): void {
  // Only JSON (and the multipart upload) is spoken; a text body is refused as "not JSON".
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(request, reply, error.options.status ?? 200, error.messageKey, error.options);
    if (error.validation) {
      return reply.code(200).send({ key: 0, msg: validationMessage(request, error.validation), data: null });
    }
    if (error.code && NOT_JSON_CODES.has(error.code)) return sendRefusal(request, reply, 400, 'body-not-json');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The connection closes after the answer (Fastify says so); what the client still sends is read first.
      await drainBody(request.raw, OVERSIZE_DRAIN);
      return sendRefusal(request, reply, 413, 'body-too-large');
    }
    if (error instanceof SyntaxError) return sendRefusal(request, reply, 400, 'body-not-json');
    if (isBadInput(error)) {
      request.log.warn({ code: error.code }, 'the database refused a value of the request');
      return sendRefusal(request, reply, 200, 'body-invalid');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendRefusal(request, reply, status, 'body-invalid');
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(request, reply, 500, 'server-error');
  });
}

/** Unknown API routes answer a 404 envelope. */
export function notFoundEnvelope(request: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(request, reply, 404, 'not-found');
}
