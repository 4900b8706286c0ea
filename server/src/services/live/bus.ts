import { sql, type Kysely } from 'kysely';
import type { LiveEvent } from '@zanbo/protocol';
import type { Database } from '../../db/schema/index.js';
import type { Audience, LiveHub } from './hub.js';

/** The PostgreSQL channel that carries events between the server's processes. */
export const LIVE_CHANNEL = 'zanbo_live';

/** What travels on the channel: one event and who it is for. */
export interface Published {
  to: Audience;
  event: LiveEvent;
}

/** A notification's payload must stay under PostgreSQL's 8000 bytes; ids beyond this go in further ones. */
const IDS_PER_PAYLOAD = 500;

/** The payloads that carry one event, each small enough for the channel. */
export function payloadsOf({ to, event }: Published): string[] {
  if (to === 'providers') return [JSON.stringify({ to, event })];
  const payloads: string[] = [];
  for (let start = 0; start < to.length; start += IDS_PER_PAYLOAD) payloads.push(JSON.stringify({ to: to.slice(start, start + IDS_PER_PAYLOAD), event }));
  return payloads;
}

/**
 * Tells the open streams what changed, and only once the change is committed: what a transaction
 * publishes goes out after its commit and never when it rolls back. On SQLite the events stay in
 * this process and are handed to its streams after the commit; on PostgreSQL they are sent with
 * `pg_notify` as the transaction's last statement, which the database delivers on commit to every
 * process listening (this one included, see postgres-listener.ts).
 */
export class LiveBus {
  readonly #hub: LiveHub;
  readonly #viaDatabase: boolean;
  /** What each open transaction has published so far. */
  readonly #pending = new WeakMap<Kysely<Database>, Published[]>();

  constructor(hub: LiveHub, viaDatabase: boolean) {
    this.#hub = hub;
    this.#viaDatabase = viaDatabase;
  }

  /** `db.transaction().execute(work)`, with what `work` publishes sent once it has committed. */
  async transaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    const published: Published[] = [];
    const result = await db.transaction().execute(async (trx) => {
      this.#pending.set(trx, published);
      const outcome = await work(trx);
      if (this.#viaDatabase) await this.#notify(trx, published);
      return outcome;
    });
    if (!this.#viaDatabase) for (const { to, event } of published) this.#hub.deliver(to, event);
    return result;
  }

  /**
   * Publishes an event in the transaction `db` (one that `transaction` above opened), or at once
   * when `db` is no transaction.
   */
  async publish(db: Kysely<Database>, to: Audience, event: LiveEvent): Promise<void> {
    if (to !== 'providers' && to.length === 0) return;
    if (!db.isTransaction) {
      if (this.#viaDatabase) await this.#notify(db, [{ to, event }]);
      else this.#hub.deliver(to, event);
      return;
    }
    const pending = this.#pending.get(db);
    // A transaction opened elsewhere could not tell when it commits: its events could go out for a change rolled back.
    if (!pending) throw new Error('an event was published in a transaction that LiveBus.transaction did not open');
    pending.push({ to, event });
  }

  async #notify(db: Kysely<Database>, published: Published[]): Promise<void> {
    await notifyChannel(db, published.flatMap(payloadsOf));
  }
}

/** Sends payloads on the channel in one statement, in the order given (in `db`'s transaction, if it is one). */
export async function notifyChannel(db: Kysely<Database>, payloads: readonly string[]): Promise<void> {
  if (payloads.length === 0) return;
  await sql`select ${sql.join(payloads.map((payload) => sql`pg_notify(${LIVE_CHANNEL}, ${payload})`))}`.execute(db);
}

/** Runs `work` in one transaction through the bus when there is one (tools and some tests have none). */
export function inTransaction<T>(db: Kysely<Database>, live: LiveBus | undefined, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return live ? live.transaction(db, work) : db.transaction().execute(work);
}
