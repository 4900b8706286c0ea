import { HEARTBEAT_MS } from '@zanbo/protocol';
import { type SettingChecks, checked } from './checks.js';
import { type Env, wholeAtLeast } from './readers.js';

/** The bounds of the live event streams (GET /api/events). */
export interface EventSettings {
  /** Open streams of one account at most; a new one closes the oldest. */
  perAccount: number;
  /** Open streams of this process at most; beyond it a new one is refused. */
  perProcess: number;
  /** A comment line goes down every open stream at this interval. */
  heartbeatMs: number;
  /** At this interval every open stream's session is looked up, and the streams of sessions that ended are closed. */
  sessionCheckMs: number;
  /** The providers' board event goes out at most once in this window; the changes within it are gathered into one. */
  boardWindowMs: number;
}

export function loadEventConfig(env: Env = process.env, checks?: SettingChecks): EventSettings {
  return checked(checks, (c) => ({
    perAccount: c.take(() => wholeAtLeast(env, 'EVENTS_PER_ACCOUNT', 5, 1)),
    perProcess: c.take(() => wholeAtLeast(env, 'EVENTS_PER_PROCESS', 20_000, 1)),
    heartbeatMs: c.take(() => wholeAtLeast(env, 'EVENTS_HEARTBEAT_MS', HEARTBEAT_MS, 10)),
    sessionCheckMs: c.take(() => wholeAtLeast(env, 'EVENTS_SESSION_CHECK_MS', 60_000, 10)),
    boardWindowMs: c.take(() => wholeAtLeast(env, 'EVENTS_BOARD_WINDOW_MS', 1000, 10)),
  }));
}
