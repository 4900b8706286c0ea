import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { countUse, deleteExpiredCounts, forgetCount, uncountUse } from '../repositories/rate-limits.js';
import { sha256 } from '../lib/tokens.js';

export interface LimitRule {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** The limits at RATE_LIMIT_SCALE 1. */
export const LIMIT_RULES = {
  /** Sign-in attempts at one phone from one address: what a stranger can spend without hurting the owner elsewhere. */
  'login-pair': { max: 5, windowMs: 15 * MINUTE },
  /** Sign-in attempts at one phone from everywhere: the ceiling for guessing from many addresses. */
  'login-phone': { max: 50, windowMs: 15 * MINUTE },
  /** Failed sign-in attempts from one address, at any phone. */
  'login-address': { max: 30, windowMs: 15 * MINUTE },
  'code-request-phone': { max: 5, windowMs: 60 * MINUTE },
  'code-request-address': { max: 30, windowMs: 60 * MINUTE },
  'contact-address': { max: 10, windowMs: 60 * MINUTE },
  'register-address': { max: 10, windowMs: 60 * MINUTE },
  'upload-address': { max: 30, windowMs: 60 * MINUTE },
  /** Messages and prices one account sends, in all its conversations: far above what anyone types. */
  'chat-account': { max: 30, windowMs: MINUTE },
  /** Orders one client posts. */
  'order-account': { max: 10, windowMs: MINUTE },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_RULES;

/** What a limit counts: an address, a phone, or several values together. */
export type LimitKey = string | readonly string[];

/** Keys are stored hashed: rows stay small and no phone is kept for the sake of a counter. */
function storedKey(key: LimitKey): string {
  return sha256(typeof key === 'string' ? key : key.join('\n'));
}

/**
 * Fixed-window counters kept in the database, so that they hold across restarts and across every
 * server process on it, read against the configured clock.
 */
export class Limits {
  readonly #db: Kysely<Database>;
  readonly #rules: Record<LimitName, LimitRule>;
  readonly #now: () => Date;

  constructor(db: Kysely<Database>, scale: number, now: () => Date) {
    this.#db = db;
    this.#now = now;
    this.#rules = Object.fromEntries(
      Object.entries(LIMIT_RULES).map(([name, rule]) => [name, { ...rule, max: Math.max(1, Math.floor(rule.max * scale)) }]),
    ) as Record<LimitName, LimitRule>;
  }

  #expiredAt(name: LimitName, now: Date): Date {
    return new Date(now.getTime() - this.#rules[name].windowMs);
  }

  /**
   * Counts one use under every limit given, before the work they guard, and returns whether all of
   * them are still within their maximum. A refused use counts too.
   */
  async take(uses: ReadonlyArray<readonly [LimitName, LimitKey]>): Promise<boolean> {
    const now = this.#now();
    const counts = await Promise.all(uses.map(([name, key]) => countUse(this.#db, name, storedKey(key), now, this.#expiredAt(name, now))));
    return counts.every((count, i) => count <= this.#rules[uses[i][0]].max);
  }

  /** Takes one counted use back. */
  async giveBack(name: LimitName, key: LimitKey): Promise<void> {
    await uncountUse(this.#db, name, storedKey(key));
  }

  async reset(name: LimitName, key: LimitKey): Promise<void> {
    await forgetCount(this.#db, name, storedKey(key));
  }

  /** Deletes the counters whose window has passed; returns how many. */
  async sweep(): Promise<number> {
    const now = this.#now();
    let deleted = 0;
    for (const name of Object.keys(this.#rules) as LimitName[]) deleted += await deleteExpiredCounts(this.#db, name, this.#expiredAt(name, now));
    return deleted;
  }
}

export function registerLimits(app: FastifyInstance): void {
  app.decorate('limits', new Limits(app.db, app.config.rateLimitScale, app.config.now));
}
