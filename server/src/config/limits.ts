/*
 * Turns one environment setting into the factor that scales the rate limits.
 */
import { ConfigError } from './checks.js';
import { type Env, read } from './readers.js';

export interface LimitSettings {
  /** Multiplies every rate limit. */
  rateLimitScale: number;
}

export function rateLimitScale(env: Env): number {
  const value = read(env, 'RATE_LIMIT_SCALE') ?? '1';
  const number = Number(value);
  // isFinite refuses the NaN from 'abc' and the Infinity from '1e999'.
  if (!Number.isFinite(number) || number <= 0) {
    throw new ConfigError('RATE_LIMIT_SCALE must be a number above 0');
  }
  return number;
}
