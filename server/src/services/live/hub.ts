import type { LiveEvent } from '@zanbo/protocol';
import type { EventSettings } from '../../config.js';

/** Who an event is for: some accounts, or every provider (the "new" board). */
export type Audience = readonly number[] | 'providers';

/** Why the server ends a stream. */
export type EndReason = 'replaced' | 'behind' | 'closing' | 'missed' | 'signed-out';

/** Where one open stream's frames go. */
export interface StreamSink {
  /** Writes a frame; false when the stream cannot keep up, and the hub then ends it. */
  write(frame: string): boolean;
  /** Ends the stream from the server's side. */
  end(reason: EndReason): void;
}

export interface OpenStream {
  accountId: number;
  /** The session it was opened with: the stream ends once that session has ended. */
  sessionId: number;
  provider: boolean;
  sink: StreamSink;
}

/** One server-sent event: the type on the `event:` line, the rest as JSON on the `data:` line. */
export function frameOf(event: LiveEvent): string {
  const { type, ...rest } = event;
  return `event: ${type}\ndata: ${JSON.stringify(rest)}\n\n`;
}

export const HEARTBEAT_FRAME = ': ping\n\n';

/**
 * The event streams open in this process, by account, within their bounds: a new stream of an
 * account that has its maximum ends the oldest one, and the process takes no stream beyond its own.
 */
export class LiveHub {
  readonly #settings: EventSettings;
  /** Each account's streams, oldest first. */
  readonly #byAccount = new Map<number, OpenStream[]>();
  readonly #providers = new Set<OpenStream>();
  #count = 0;
  #closed = false;
  readonly #heartbeat: NodeJS.Timeout;

  constructor(settings: EventSettings) {
    this.#settings = settings;
    this.#heartbeat = setInterval(() => this.#writeAll([...this.#all()], HEARTBEAT_FRAME), settings.heartbeatMs);
    this.#heartbeat.unref();
  }

  get size(): number {
    return this.#count;
  }

  /** Whether one more stream would fit in this process. */
  hasRoom(): boolean {
    return !this.#closed && this.#count < this.#settings.perProcess;
  }

  /** Takes a stream in, ending the account's oldest beyond its bound; false (and nothing taken) when the process is full. */
  open(stream: OpenStream): boolean {
    if (!this.hasRoom()) return false;
    const streams = this.#byAccount.get(stream.accountId) ?? [];
    this.#byAccount.set(stream.accountId, streams);
    streams.push(stream);
    if (stream.provider) this.#providers.add(stream);
    this.#count += 1;
    while (streams.length > this.#settings.perAccount) this.#end(streams[0]!, 'replaced');
    return true;
  }

  /** Forgets a stream that ended (the client left, or the hub ended it); once is enough, more is harmless. */
  remove(stream: OpenStream): void {
    const streams = this.#byAccount.get(stream.accountId);
    const index = streams?.indexOf(stream) ?? -1;
    if (!streams || index < 0) return;
    streams.splice(index, 1);
    if (streams.length === 0) this.#byAccount.delete(stream.accountId);
    this.#providers.delete(stream);
    this.#count -= 1;
  }

  deliver(to: Audience, event: LiveEvent): void {
    const frame = frameOf(event);
    if (to === 'providers') {
      this.#writeAll([...this.#providers], frame);
      return;
    }
    this.#writeAll(
      [...new Set(to)].flatMap((accountId) => this.#byAccount.get(accountId) ?? []),
      frame,
    );
  }

  /** The sessions the open streams were opened with. */
  sessionIds(): number[] {
    return [...new Set([...this.#all()].map((stream) => stream.sessionId))];
  }

  /** Ends the streams opened with a session that has ended since (signed out, reset, blocked). */
  endSessions(ended: ReadonlySet<number>): void {
    for (const stream of [...this.#all()]) if (ended.has(stream.sessionId)) this.#end(stream, 'signed-out');
  }

  /** Ends every open stream; their clients come back and refresh what they show. */
  endAll(reason: EndReason): void {
    for (const stream of [...this.#all()]) this.#end(stream, reason);
  }

  /** Ends every stream and takes no more. */
  close(): void {
    this.#closed = true;
    clearInterval(this.#heartbeat);
    this.endAll('closing');
  }

  *#all(): Iterable<OpenStream> {
    for (const streams of this.#byAccount.values()) yield* streams;
  }

  #writeAll(streams: OpenStream[], frame: string): void {
    for (const stream of streams) {
      if (!stream.sink.write(frame)) this.#end(stream, 'behind');
    }
  }

  #end(stream: OpenStream, reason: EndReason): void {
    this.remove(stream);
    stream.sink.end(reason);
  }
}
