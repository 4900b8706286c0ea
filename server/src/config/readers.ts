/*
 * Reads single settings from an environment map and checks their form. Each typed reader goes
 * through read, so a blank variable counts as unset, and throws a ConfigError naming the variable
 * when its value does not fit.
 */
import { ConfigError } from './checks.js';

export type Env = Record<string, string | undefined>;

/** An environment value, with empty texts counted as unset. */
export function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = read(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

export function httpUrl(env: Env, name: string): string | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address`);
  }
  // The text as written is returned, not the parsed form, which would escape the braces of
  // "{project}" in FCM_URL; a closing "/api//" becomes "/api".
  return value.replace(/\/+$/, '');
}

export function positive(env: Env, name: string, fallback: number, unit: string): number {
  const value = read(env, name) ?? String(fallback);
  const number = Number(value);
  // Number takes fractions and exponents, so "0.5" and "1e3" pass here.
  if (!Number.isFinite(number) || number <= 0) throw new ConfigError(`${name} must be a number of ${unit} above 0`);
  return number;
}

export function wholeAtLeast(env: Env, name: string, fallback: number, least: number): number {
  const value = read(env, name) ?? String(fallback);
  // Digits only, nine at most: "1e3" and "-1" fail.
  if (!/^\d{1,9}$/.test(value) || Number(value) < least) throw new ConfigError(`${name} must be a whole number from ${least}`);
  return Number(value);
}
