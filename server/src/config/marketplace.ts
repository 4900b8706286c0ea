import { ConfigError } from './checks.js';
import { type Env, oneOf, positive, read } from './readers.js';

/** The marketplace's rules: who may join as a provider, the platform's share, and how travels meet orders. */
export interface MarketplaceSettings {
  providerRegistration: 'open' | 'closed';
  /** Share of a finished order's price that the provider owes the platform (0 to 1). */
  commissionRate: number;
  /** A travel counts as under way for this many hours after its start, then as finished. */
  travelActiveHours: number;
  /** A new order alerts a waiting travel's provider when both its points lie this close to the travel's path. */
  matchDistanceKm: number;
  /** …and the travel starts within this many hours of the order. */
  matchWindowHours: number;
}

export function providerRegistration(env: Env): MarketplaceSettings['providerRegistration'] {
  return oneOf(env, 'PROVIDER_REGISTRATION', ['open', 'closed'], 'open');
}

export function commissionRate(env: Env): number {
  const value = read(env, 'COMMISSION_RATE') ?? '0.1';
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0 || number > 1) throw new ConfigError('COMMISSION_RATE must be a number from 0 to 1 (0.1 is ten percent)');
  return number;
}

export const travelActiveHours = (env: Env): number => positive(env, 'TRAVEL_ACTIVE_HOURS', 24, 'hours');
export const matchDistanceKm = (env: Env): number => positive(env, 'MATCH_DISTANCE_KM', 10, 'kilometres');
export const matchWindowHours = (env: Env): number => positive(env, 'MATCH_WINDOW_HOURS', 72, 'hours');
