import type { LiveEvent } from '@zanbo/protocol';
import type { EventSettings } from '../../config/index.js';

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

/** Told of every stream the hub takes in and of every one it lets go. */
export interface HubWatcher {
  opened(stream: OpenStream): void;
  closed(stream: OpenStream): void;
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

const BOARD_FRAME = frameOf({ type: 'board' });

/**
 * The event streams open in this process, by account, within their bounds: a new stream of an
 * account that has its maximum ends the oldest one, and the process takes no stream beyond its own.
 * The providers' board goes out at most once per `boardWindowMs`: the first change at once, those
 * that follow within the window as one event at its end, so the last change is always told.
 */
export class LiveHub {
  readonly #settings: EventSettings;
  /** Each account's streams, oldest first. */
  readonly #byAccount = new Map<number, OpenStream[]>();
  readonly #providers = new Set<OpenStream>();
  #count = 0;
  #closed = false;
  readonly #heartbeat: NodeJS.Timeout;
  #watcher: HubWatcher | null = null;
  /** The board's window since it last went out, and whether a change came within it. */
  #boardWindow: { timer: NodeJS.Timeout; changed: boolean } | null = null;

  constructor(settings: EventSettings) {
    this.#settings = settings;
    this.#heartbeat = setInterval(() => this.#writeAll([...this.#all()], HEARTBEAT_FRAME), settings.heartbeatMs);
    this.#heartbeat.unref();
  }

  /** One watcher at most: the one that keeps the account's streams of the other processes in view. */
  watch(watcher: HubWatcher): void {
    this.#watcher = watcher;
  }

  get size(): number {
    return this.#count;
  }

  /** The account's open streams in this process, oldest first. */
  streamsOf(accountId: number): readonly OpenStream[] {
    return this.#byAccount.get(accountId) ?? [];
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
    this.#watcher?.opened(stream);
    while (streams.length > this.#settings.perAccount) this.end(streams[0], 'replaced');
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
    this.#watcher?.closed(stream);
  }

  deliver(to: Audience, event: LiveEvent): void {
    if (to === 'providers' && event.type === 'board') {
      this.#deliverBoard();
      return;
    }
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

  /** Ends the streams opened with a session that has ended since (signed out, reset, blocked, timed out). */
  endSessions(ended: ReadonlySet<number>): void {
    for (const stream of [...this.#all()]) if (ended.has(stream.sessionId)) this.end(stream, 'signed-out');
  }

  /** Ends every open stream; their clients come back and refresh what they show. */
  endAll(reason: EndReason): void {
    for (const stream of [...this.#all()]) this.end(stream, reason);
  }

  /** Ends every stream and takes no more. */
  close(): void {
    this.#closed = true;
    clearInterval(this.#heartbeat);
    if (this.#boardWindow) clearTimeout(this.#boardWindow.timer);
    this.#boardWindow = null;
    this.endAll('closing');
  }

  /** Ends one stream from the server's side. */
  end(stream: OpenStream, reason: EndReason): void {
    this.remove(stream);
    stream.sink.end(reason);
  }

  *#all(): Iterable<OpenStream> {
    for (const streams of this.#byAccount.values()) yield* streams;
  }

  #writeAll(streams: OpenStream[], frame: string): void {
    for (const stream of streams) {
      if (!stream.sink.write(frame)) this.end(stream, 'behind');
    }
  }

  #deliverBoard(): void {
    if (this.#boardWindow) {
      this.#boardWindow.changed = true;
      return;
    }
    if (this.#closed) return;
    this.#writeAll([...this.#providers], BOARD_FRAME);
    const window = {
      changed: false,
      timer: setTimeout(() => {
        this.#boardWindow = null;
        if (window.changed) this.#deliverBoard();
      }, this.#settings.boardWindowMs),
    };
    window.timer.unref();
    this.#boardWindow = window;
  }
}
