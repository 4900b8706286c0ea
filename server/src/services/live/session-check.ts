import { liveSessionIdsAmong, type SessionRules } from '../sessions.js';
import type { LiveHub } from './hub.js';

export interface SessionCheckLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

/**
 * A stream is let in by a live session and then stays open; this looks its session up again every
 * `everyMs` (one query per thousand open sessions), by the rules of every request, and ends the
 * streams of sessions that have ended since: a sign-out, a password reset, a block, or the idle or
 * absolute limit passed. The app then finds its session ended when it reconnects. Returns the
 * function that stops the checks.
 */
export function startSessionCheck(hub: LiveHub, rules: SessionRules, everyMs: number, log: SessionCheckLog): () => void {
  let running = false;
  const timer = setInterval(() => {
    const ids = hub.sessionIds();
    if (running || ids.length === 0) return;
    running = true;
    liveSessionIdsAmong(rules, ids)
      .then((live) => hub.endSessions(new Set(ids.filter((id) => !live.has(id)))))
      .catch((error: Error) => log.warn({ reason: error.message }, 'the sessions of the event streams could not be checked'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
