import type { FastifyInstance } from 'fastify';

export interface LimitRule {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** The limits at RATE_LIMIT_SCALE 1. */
export const LIMIT_RULES = {
  'login-failure-phone': { max: 5, windowMs: 15 * MINUTE },
  'login-failure-address': { max: 30, windowMs: 15 * MINUTE },
  'code-request-phone': { max: 5, windowMs: 60 * MINUTE },
  'code-request-address': { max: 30, windowMs: 60 * MINUTE },
  'contact-address': { max: 10, windowMs: 60 * MINUTE },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_RULES;

interface Window {
  startedAt: number;
  count: number;
}

/** Fixed-window counters kept in memory, read against the configured clock. */
export class Limits {
  readonly #windows = new Map<string, Window>();
  readonly #rules: Record<LimitName, LimitRule>;
  readonly #now: () => Date;
  #touches = 0;

  constructor(scale: number, now: () => Date) {
    this.#now = now;
    this.#rules = Object.fromEntries(
      Object.entries(LIMIT_RULES).map(([name, rule]) => [name, { ...rule, max: Math.max(1, Math.floor(rule.max * scale)) }]),
    ) as Record<LimitName, LimitRule>;
  }

  #live(name: LimitName, key: string): Window | undefined {
    const window = this.#windows.get(`${name}\n${key}`);
    if (window && this.#now().getTime() - window.startedAt < this.#rules[name].windowMs) return window;
    return undefined;
  }

  /** True when the count for `key` has reached its limit in the current window. */
  isSpent(name: LimitName, key: string): boolean {
    return (this.#live(name, key)?.count ?? 0) >= this.#rules[name].max;
  }

  count(name: LimitName, key: string): void {
    const window = this.#live(name, key);
    if (window) window.count += 1;
    else this.#windows.set(`${name}\n${key}`, { startedAt: this.#now().getTime(), count: 1 });
    if (++this.#touches % 1000 === 0) this.#sweep();
  }

  /** Counts one use for every pair unless one of them is spent already; returns whether it was allowed. */
  take(pairs: Array<[LimitName, string]>): boolean {
    if (pairs.some(([name, key]) => this.isSpent(name, key))) return false;
    for (const [name, key] of pairs) this.count(name, key);
    return true;
  }

  reset(name: LimitName, key: string): void {
    this.#windows.delete(`${name}\n${key}`);
  }

  #sweep(): void {
    const now = this.#now().getTime();
    for (const [id, window] of this.#windows) {
      const name = id.slice(0, id.indexOf('\n')) as LimitName;
      if (now - window.startedAt >= this.#rules[name].windowMs) this.#windows.delete(id);
    }
  }
}

export function registerLimits(app: FastifyInstance): void {
  app.decorate('limits', new Limits(app.config.rateLimitScale, app.config.now));
}
