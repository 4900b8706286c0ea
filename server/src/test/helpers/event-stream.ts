import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestApp } from './app.js';

export interface StreamEvent {
  type: string;
  data: Record<string, unknown>;
}

/** An open GET /api/events, read as the app reads it: frame by frame. */
export interface EventStream {
  response: IncomingMessage;
  events: StreamEvent[];
  comments: string[];
  /** Resolves when the stream has ended (from either side). */
  ended: Promise<void>;
  /** The first event (of those so far and to come) that matches, or a failure after `ms`. */
  next(match: (event: StreamEvent) => boolean, ms?: number): Promise<StreamEvent>;
  close(): void;
}

/** The app listening on a port of its own on 127.0.0.1; gives its base address. */
export async function listening(t: TestApp): Promise<string> {
  if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** Answers that are not a stream (a refusal) come back whole, as text. */
export async function openEvents(base: string, token?: string): Promise<EventStream | { status: number; headers: IncomingMessage['headers']; body: string }> {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/api/events`, { headers: token ? { authorization: `Bearer ${token}` } : {} }, resolve).on('error', reject);
  });
  if (response.statusCode !== 200) {
    let body = '';
    for await (const chunk of response) body += chunk;
    return { status: response.statusCode!, headers: response.headers, body };
  }
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  let text = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    text += chunk;
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const frame = text.slice(0, end);
      text = text.slice(end + 2);
      if (frame.startsWith(':')) comments.push(frame.slice(1).trim());
      else {
        const type = /^event: (.*)$/m.exec(frame)?.[1] ?? 'message';
        const data = JSON.parse(/^data: (.*)$/m.exec(frame)?.[1] ?? '{}') as Record<string, unknown>;
        events.push({ type, data });
      }
    }
    for (const waiter of waiters) waiter();
  });
  const ended = new Promise<void>((resolve) => {
    response.on('close', resolve);
    response.on('error', () => resolve());
  });
  return {
    response,
    events,
    comments,
    ended,
    next(match, ms = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () => response.destroy(),
  };
}

/** A stream that must open. */
export async function openedEvents(base: string, token: string): Promise<EventStream> {
  const stream = await openEvents(base, token);
  if (!('events' in stream)) throw new Error(`the stream was refused: ${stream.status} ${stream.body}`);
  return stream;
}

/** Resolves when `done` holds, checking every few milliseconds; fails after `ms`. */
export async function until(done: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error('the awaited state did not come');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
