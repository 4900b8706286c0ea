import { randomBytes } from 'node:crypto';
import type { HubWatcher, LiveHub, OpenStream } from './hub.js';

/**
 * What a process tells the others of its streams on the events channel: one opened or closed, that
 * it is still alive (while it holds streams), that it has gone (a graceful close). Every process
 * hears the notices in the same order, the order the database queued them in.
 */
export type StreamNotice = StreamChange | { notice: 'alive' | 'gone'; process: string };

interface StreamChange {
  notice: 'opened' | 'closed';
  process: string;
  account: number;
  stream: number;
}

export function isStreamNotice(value: unknown): value is StreamNotice {
  if (typeof value !== 'object' || value === null) return false;
  const { notice, process, account, stream } = value as Record<string, unknown>;
  if (typeof process !== 'string') return false;
  if (notice === 'alive' || notice === 'gone') return true;
  return (notice === 'opened' || notice === 'closed') && Number.isInteger(account) && Number.isInteger(stream);
}

function isChange(notice: StreamNotice): notice is StreamChange {
  return notice.notice === 'opened' || notice.notice === 'closed';
}

export interface RosterDeps {
  hub: LiveHub;
  perAccount: number;
  /** How often a process holding streams says it is alive; one not heard of for three times this no longer counts. */
  aliveMs: number;
  /** Sends notices on the channel, in the order given, in one statement. */
  send(notices: StreamNotice[]): Promise<void>;
  log: { warn(fields: Record<string, unknown>, message: string): void };
}

/** A stream of the account heard of on the channel, in the order heard. */
interface Heard {
  process: string;
  stream: number;
}

/** Notices in one statement at most: a statement takes a bounded number of values. */
const NOTICES_PER_SEND = 500;
const RETRY_MS = 1000;

/**
 * Holds an account's open streams within `perAccount` across every process on the database. Each
 * stream is announced when it opens and when it closes; a process ends a stream of its own once the
 * account has `perAccount` streams opened after it, anywhere. It only needs to follow, for the
 * accounts it holds streams of, the streams heard of since: those are the ones newer than its own.
 * A process that dies announces no closing, so the streams of a process not heard of for three
 * `aliveMs` stop counting.
 */
export class StreamRoster implements HubWatcher {
  readonly #deps: RosterDeps;
  readonly #process = randomBytes(8).toString('hex');
  #nextId = 1;
  readonly #ids = new Map<OpenStream, number>();
  readonly #byId = new Map<number, OpenStream>();
  /** For each account this process holds streams of, the account's streams heard of since, oldest first. */
  readonly #heard = new Map<number, Heard[]>();
  /** When each other process was last heard of (a monotonic clock). */
  readonly #seen = new Map<string, number>();
  readonly #outbox: StreamNotice[] = [];
  #sending: Promise<void> | null = null;
  #closing = false;
  readonly #alive: NodeJS.Timeout;

  constructor(deps: RosterDeps) {
    this.#deps = deps;
    this.#alive = setInterval(() => this.#sayAlive(), deps.aliveMs);
    this.#alive.unref();
  }

  opened(stream: OpenStream): void {
    const id = this.#nextId++;
    this.#ids.set(stream, id);
    this.#byId.set(id, stream);
    if (!this.#heard.has(stream.accountId)) this.#heard.set(stream.accountId, []);
    this.#queue({ notice: 'opened', process: this.#process, account: stream.accountId, stream: id });
  }

  closed(stream: OpenStream): void {
    const id = this.#ids.get(stream);
    if (id === undefined) return;
    this.#ids.delete(stream);
    this.#byId.delete(id);
    const heard = this.#heard.get(stream.accountId);
    if (heard) {
      const index = heard.findIndex((entry) => entry.process === this.#process && entry.stream === id);
      if (index >= 0) heard.splice(index, 1);
      if (this.#deps.hub.streamsOf(stream.accountId).length === 0) this.#heard.delete(stream.accountId);
    }
    // A closing process tells it once for all its streams.
    if (!this.#closing) this.#queue({ notice: 'closed', process: this.#process, account: stream.accountId, stream: id });
  }

  /** A notice heard on the channel, this process's own included. */
  receive(notice: StreamNotice): void {
    const own = notice.process === this.#process;
    // Of its own notices, this process only needs the order its streams were heard in.
    if (own && notice.notice !== 'opened') return;
    if (!own) this.#seen.set(notice.process, performance.now());
    if (!isChange(notice)) {
      if (notice.notice === 'gone') this.#forget(notice.process);
      return;
    }
    const heard = this.#heard.get(notice.account);
    // An account this process holds no stream of: whatever it opens later is newer than this one.
    if (!heard) return;
    if (notice.notice === 'closed') {
      removeWhere(heard, (entry) => entry.process === notice.process && entry.stream === notice.stream);
      return;
    }
    // An own stream that closed before its notice came back is already announced closed.
    if (own && !this.#byId.has(notice.stream)) return;
    heard.push({ process: notice.process, stream: notice.stream });
    this.#endBeyondBound(notice.account, heard);
  }

  /**
   * Runs `endStreams` (the hub's close) and announces this process gone, once for all the streams it
   * ended; then waits for what is still to be sent.
   */
  async close(endStreams: () => void): Promise<void> {
    this.#closing = true;
    clearInterval(this.#alive);
    endStreams();
    this.#queue({ notice: 'gone', process: this.#process });
    await this.#sending;
  }

  #endBeyondBound(accountId: number, heard: Heard[]): void {
    const expired = performance.now() - 3 * this.#deps.aliveMs;
    const counted = heard.filter((entry) => entry.process === this.#process || (this.#seen.get(entry.process) ?? -Infinity) >= expired);
    const heardOwn = new Set(counted.filter((entry) => entry.process === this.#process).map((entry) => entry.stream));
    // Own streams whose notice has not come back yet are newer than every stream heard of.
    const unheard = this.#deps.hub.streamsOf(accountId).filter((stream) => !heardOwn.has(this.#ids.get(stream)!)).length;
    const beyond = counted.length + unheard - this.#deps.perAccount;
    for (const entry of counted.slice(0, Math.max(0, beyond))) {
      const stream = entry.process === this.#process ? this.#byId.get(entry.stream) : undefined;
      if (stream) this.#deps.hub.end(stream, 'replaced');
    }
  }

  #forget(process: string): void {
    this.#seen.delete(process);
    for (const heard of this.#heard.values()) removeWhere(heard, (entry) => entry.process === process);
  }

  #sayAlive(): void {
    const expired = performance.now() - 3 * this.#deps.aliveMs;
    for (const [process, at] of this.#seen) if (at < expired) this.#seen.delete(process);
    for (const heard of this.#heard.values()) removeWhere(heard, (entry) => entry.process !== this.#process && !this.#seen.has(entry.process));
    if (this.#ids.size > 0) this.#queue({ notice: 'alive', process: this.#process });
  }

  /** Notices go out one statement after the other, so that every process hears them in the order they happened. */
  #queue(notice: StreamNotice): void {
    this.#outbox.push(notice);
    this.#sending ??= this.#sendAll();
  }

  async #sendAll(): Promise<void> {
    while (this.#outbox.length > 0) {
      const batch = this.#outbox.slice(0, NOTICES_PER_SEND);
      try {
        await this.#deps.send(batch);
        this.#outbox.splice(0, batch.length);
      } catch (error) {
        this.#deps.log.warn({ error: (error as Error).message, notices: this.#outbox.length }, 'the event streams could not be announced');
        if (this.#closing) this.#outbox.length = 0;
        else await new Promise((resolve) => setTimeout(resolve, RETRY_MS).unref());
      }
    }
    this.#sending = null;
  }
}

function removeWhere<T>(list: T[], match: (item: T) => boolean): void {
  for (let index = list.length - 1; index >= 0; index -= 1) if (match(list[index])) list.splice(index, 1);
}
