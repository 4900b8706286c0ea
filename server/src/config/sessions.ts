import { type Env, positive } from './readers.js';

export interface SessionSettings {
  /** A session unused for this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionMaxDays: number;
}

export const sessionIdleDays = (env: Env): number => positive(env, 'SESSION_IDLE_DAYS', 30, 'days');
export const sessionMaxDays = (env: Env): number => positive(env, 'SESSION_MAX_DAYS', 180, 'days');
