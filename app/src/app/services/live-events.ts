import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { EVENTS_PATH, type LiveEvent } from '@zanbo/protocol';
import { AppEvents } from '../app-events';
import { DataService } from './data.service';
import { EventStreamParser } from './event-stream-parser';
import { FETCH } from './fetch';
import { InitService } from './init.service';
import { LocalStore } from './local-store';
import { sessionEndReasonOf } from './session-end-reason';

/** What a screen hears: an event of the account's stream, or that the stream is back after a break (events meanwhile are lost). */
export type LiveSignal = LiveEvent | { type: 'reconnected' };

/** The first wait before connecting again; each failure in a row doubles it, up to the longest. */
export const FIRST_RECONNECT_WAIT_MS = 1000;
export const LONGEST_RECONNECT_WAIT_MS = 30_000;
/** A stream that stayed open this long was healthy: the next break starts again from the first wait. */
export const HEALTHY_STREAM_MS = 10_000;

/** The wait before the attempt that follows `failures` failed attempts in a row. */
export function reconnectWait(failures: number): number {
  return Math.min(FIRST_RECONNECT_WAIT_MS * 2 ** failures, LONGEST_RECONNECT_WAIT_MS);
}

/** One signed-in session's stream: given up (aborted) on sign-out. */
interface Connection {
  abort: AbortController;
  /** Attempts that failed in a row. */
  failures: number;
  /** A stream of this session has been open before: the next one that opens is a reconnect. */
  openedBefore: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The signed-in account's live event stream: open while an account is signed in, read with
 * fetch (the session goes in the Authorization header, as on every request), connected again
 * with a growing wait after a break, closed on sign-out. Started by the shell once the first
 * screen is up; screens listen to `events` while they are in view.
 */
@Injectable({ providedIn: 'root' })
export class LiveEvents {
  private readonly fetch = inject(FETCH);
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly store = inject(LocalStore);
  private readonly appEvents = inject(AppEvents);

  private readonly signals = new Subject<LiveSignal>();
  readonly events: Observable<LiveSignal> = this.signals.asObservable();

  private connection: Connection | null = null;
  private stopListening: (() => void)[] | null = null;

  /** Connects when an account is signed in, and from now on follows sign-in and sign-out. */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = [
      this.appEvents.on('user:created', () => this.connect()),
      this.appEvents.on('user:logout', () => this.disconnect()),
    ];
    this.connect();
  }

  /** Closes the stream and stops following the session. */
  stop(): void {
    for (const stop of this.stopListening ?? []) stop();
    this.stopListening = null;
    this.disconnect();
  }

  private sessionToken(): string | null {
    const token = this.store.user()?.token;
    return this.init.isUser() && typeof token === 'string' && token !== '' ? token : null;
  }

  private connect(): void {
    this.disconnect();
    if (!this.sessionToken()) return;
    const connection: Connection = { abort: new AbortController(), failures: 0, openedBefore: false };
    this.connection = connection;
    void this.open(connection);
  }

  private disconnect(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = null;
    clearTimeout(connection.timer);
    connection.abort.abort();
  }

  /** One attempt: reads the stream until it ends or breaks, then plans the next attempt. */
  private async open(connection: Connection): Promise<void> {
    const token = this.sessionToken();
    if (!token) {
      this.disconnect();
      return;
    }
    const opened = Date.now();
    let healthy = false;
    try {
      const response = await this.fetch(this.data.API + EVENTS_PATH, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: connection.abort.signal,
      });
      if (connection !== this.connection) return;
      if (response.status === 401) {
        // The session has ended: trying again would only be refused again. The answer says why, and
        // is read before the request is given up.
        const reason = sessionEndReasonOf(await response.text().catch(() => ''));
        if (connection !== this.connection) return;
        this.disconnect();
        this.data.reportEndedSession(token, reason);
        return;
      }
      if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`);
      if (connection.openedBefore) this.signals.next({ type: 'reconnected' });
      connection.openedBefore = true;
      await this.read(response.body, connection);
      healthy = Date.now() - opened >= HEALTHY_STREAM_MS;
    } catch {
      healthy = Date.now() - opened >= HEALTHY_STREAM_MS;
    }
    if (connection !== this.connection) return;
    connection.failures = healthy ? 0 : connection.failures;
    const wait = reconnectWait(connection.failures);
    connection.failures++;
    connection.timer = setTimeout(() => void this.open(connection), wait);
  }

  private async read(body: NonNullable<Response['body']>, connection: Connection): Promise<void> {
    const reader = body.getReader();
    const cancel = () => void reader.cancel().catch(() => undefined);
    connection.abort.signal.addEventListener('abort', cancel);
    const decoder = new TextDecoder();
    const parser = new EventStreamParser();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || connection !== this.connection) return;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (connection !== this.connection) return;
          this.signals.next(event);
        }
      }
    } finally {
      connection.abort.signal.removeEventListener('abort', cancel);
    }
  }
}
