import pg from 'pg';
import type { Secret } from '../../secret.js';
import { LIVE_CHANNEL, type Published } from './bus.js';
import { isStreamNotice, type StreamNotice } from './stream-roster.js';

export interface ListenerLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface ListenerDeps {
  databaseUrl: Secret;
  /** Every event published by any process on the database. */
  onEvent(published: Published): void;
  /** What a process (this one too) tells of its streams. */
  onStreamNotice(notice: StreamNotice): void;
  /** The connection came back after it was lost: what was published meanwhile was missed. */
  onRestored(): void;
  log: ListenerLog;
}

/** Waits before each new attempt after the connection was lost, the last one repeated. */
const RETRY_DELAYS_MS = [100, 500, 1000, 2000, 5000];

function isPublished(value: unknown): value is Published {
  if (typeof value !== 'object' || value === null) return false;
  const { to, event } = value as { to?: unknown; event?: { type?: unknown } };
  return (to === 'providers' || (Array.isArray(to) && to.every(Number.isInteger))) && typeof event?.type === 'string';
}

/**
 * The one connection of this process that LISTENs on the events channel. Lost (a restart of the
 * database, an operator's termination, the network), it is opened again with growing waits.
 */
export class PostgresListener {
  readonly #deps: ListenerDeps;
  #client: pg.Client | null = null;
  #retry: NodeJS.Timeout | null = null;
  #attempt = 0;
  #closed = false;

  constructor(deps: ListenerDeps) {
    this.#deps = deps;
  }

  /** Listens; a failure at start is the caller's (the server does not start without its events). */
  async start(): Promise<void> {
    await this.#connect();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => {});
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#deps.databaseUrl.reveal(), keepAlive: true });
    client.on('notification', (message) => this.#receive(message.payload));
    client.on('error', (error) => this.#deps.log.warn({ code: (error as { code?: string }).code, error: error.message }, 'the events connection failed'));
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.#closed) {
      await client.end().catch(() => {});
      return;
    }
    this.#client = client;
  }

  #receive(payload: string | undefined): void {
    let published: unknown;
    try {
      published = JSON.parse(payload ?? '');
    } catch {
      published = undefined;
    }
    if (isPublished(published)) this.#deps.onEvent(published);
    else if (isStreamNotice(published)) this.#deps.onStreamNotice(published);
    else this.#deps.log.warn({ length: payload?.length ?? 0 }, 'an events notification that is no event was ignored');
  }

  #lost(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = null;
    this.#deps.log.warn({}, 'the events connection was lost; opening it again');
    this.#scheduleRetry();
  }

  #scheduleRetry(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.#attempt, RETRY_DELAYS_MS.length - 1)];
    this.#attempt += 1;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      this.#connect().then(
        () => {
          if (this.#closed) return;
          this.#deps.log.info({ attempts: this.#attempt }, 'the events connection is back');
          this.#attempt = 0;
          this.#deps.onRestored();
        },
        (error: Error) => {
          if (this.#closed) return;
          this.#deps.log.warn({ error: error.message, attempt: this.#attempt }, 'the events connection could not be opened again');
          this.#scheduleRetry();
        },
      );
    }, delay);
    this.#retry.unref();
  }
}
