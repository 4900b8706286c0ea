import { Injectable, inject, type Provider } from '@angular/core';
import { FETCH } from '../app/services/fetch';

/** What the app sent, as the tests read it. */
export interface SentFetch {
  url: string;
  method: string;
  /** The JSON text of a post, the form of an upload, null for a get (loosely typed, so tests parse it). */
  body: any;
  headers: Headers;
}

/** Promise hops the app may take from an answer to its effect (reading the body, parsing, subscribers). */
const HANDLING_HOPS = 20;

/** One request still waiting for the answer the test gives it. */
export class FakeRequest {
  constructor(
    readonly request: SentFetch,
    private readonly answer: (outcome: Response | Error) => void,
    private readonly signal?: AbortSignal,
  ) {}

  /**
   * Delivers the outcome; settles once the promise callbacks that it starts in the app have run.
   * No timer runs meanwhile, real or fake.
   */
  private async settle(outcome: Response | Error): Promise<void> {
    this.answer(outcome);
    await hops();
  }

  /**
   * Answers with `body` (text as it is, anything else as JSON) and a status, 200 unless given.
   * Settles once the app has handled the answer.
   */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): Promise<void> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return this.settle(answerOf(text, options.status ?? 200, options.statusText ?? 'OK'));
  }

  /**
   * Answers 200 with a body the test writes piece by piece, as a server-sent event stream does.
   * Settles once the app has started reading it.
   */
  async stream(): Promise<FakeBodyStream> {
    const body = new FakeBodyStream();
    const answer: Pick<Response, 'ok' | 'status' | 'statusText' | 'body'> = {
      ok: true,
      status: 200,
      statusText: 'OK',
      body: body as unknown as Response['body'],
    };
    await this.settle(answer as Response);
    return body;
  }

  /**
   * Answers 200 whose body never finishes coming; reading it fails once the app aborts the request,
   * as fetch's does. Settles once the app has started reading it.
   */
  stall(): Promise<void> {
    const signal = this.signal;
    const never = () =>
      new Promise<never>((_resolve, reject) => {
        const fail = () => reject(new DOMException('aborted', 'AbortError'));
        if (signal?.aborted) fail();
        else signal?.addEventListener('abort', fail);
      });
    const answer: Pick<Response, 'ok' | 'status' | 'statusText' | 'text' | 'json'> = { ok: true, status: 200, statusText: 'OK', text: never, json: never };
    return this.settle(answer as Response);
  }

  /** No answer at all: the network failed. */
  error(_cause?: unknown): Promise<void> {
    return this.settle(new TypeError('Failed to fetch'));
  }
}

/**
 * A response body the test writes: the part of a ReadableStream the app reads (getReader, read,
 * cancel). A real stream would run its clean-up on timers, which fake timers would hold back.
 */
export class FakeBodyStream {
  private readonly chunks: Uint8Array[] = [];
  private waiting: { resolve: (result: ReadableStreamReadResult<Uint8Array>) => void; reject: (error: Error) => void } | null = null;
  private ended = false;
  private failure: Error | null = null;
  /** The reader cancelled the stream (the app closed it). */
  cancelled = false;

  getReader() {
    return {
      read: () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          this.waiting = { resolve, reject };
          this.deliver();
        }),
      cancel: () => {
        this.cancelled = true;
        this.end();
        return Promise.resolve();
      },
      releaseLock: () => undefined,
    };
  }

  /** Sends one piece of text; settles once the app has handled it. */
  async send(text: string): Promise<void> {
    this.chunks.push(new TextEncoder().encode(text));
    this.deliver();
    await hops();
  }

  /** The server ended the stream. */
  async end(): Promise<void> {
    this.ended = true;
    this.deliver();
    await hops();
  }

  /** The connection broke. */
  async fail(): Promise<void> {
    this.failure = new TypeError('network error');
    this.deliver();
    await hops();
  }

  private deliver(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    if (this.chunks.length > 0) waiting.resolve({ done: false, value: this.chunks.shift()! });
    else if (this.failure) waiting.reject(this.failure);
    else if (this.ended) waiting.resolve({ done: true, value: undefined });
    else return;
    this.waiting = null;
  }
}

async function hops(): Promise<void> {
  for (let hop = 0; hop < HANDLING_HOPS; hop++) await Promise.resolve();
}

/**
 * The part of a Response the app reads. A real Response reads its body through a stream whose
 * clean-up runs on timers, which fake timers would hold back.
 */
function answerOf(text: string, status: number, statusText: string): Response {
  const answer: Pick<Response, 'ok' | 'status' | 'statusText' | 'text' | 'json'> = {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve().then(() => JSON.parse(text)),
  };
  return answer as Response;
}

/** A URL, a URL and a method, or a test of the request. */
type Matcher = string | { url: string; method?: string } | ((request: SentFetch) => boolean);

/** Stands in for fetch: holds every request until the test answers it. Aborted requests are dropped. */
@Injectable()
export class FakeFetch {
  private open: FakeRequest[] = [];

  readonly fetch: typeof fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request = new FakeRequest(
        {
          url: String(input),
          method: init.method ?? 'GET',
          body: (init.body as string | FormData | undefined) ?? null,
          headers: new Headers(init.headers),
        },
        (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        init.signal ?? undefined,
      );
      this.open.push(request);
      init.signal?.addEventListener('abort', () => {
        this.open = this.open.filter((waiting) => waiting !== request);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });

  /** Takes the waiting requests that match (a URL or a test), oldest first. */
  match(matcher: Matcher): FakeRequest[] {
    const test = typeof matcher === 'function' ? matcher : matches(matcher);
    const taken = this.open.filter((waiting) => test(waiting.request));
    this.open = this.open.filter((waiting) => !taken.includes(waiting));
    return taken;
  }

  /** Takes the one waiting request that matches; fails when there is not exactly one. */
  expectOne(matcher: Matcher): FakeRequest {
    const taken = this.match(matcher);
    if (taken.length !== 1) {
      throw new Error(`expected one request for ${describe(matcher)}, found ${taken.length}; waiting: ${this.waiting()}`);
    }
    return taken[0];
  }

  expectNone(matcher: Matcher): void {
    const taken = this.match(matcher);
    if (taken.length > 0) throw new Error(`expected no request for ${describe(matcher)}, found ${taken.length}`);
  }

  /** Fails when a request is still waiting for an answer. */
  verify(): void {
    if (this.open.length > 0) throw new Error(`requests still waiting: ${this.waiting()}`);
  }

  private waiting(): string {
    return this.open.map((waiting) => `${waiting.request.method} ${waiting.request.url}`).join(', ') || 'none';
  }
}

function matches(wanted: string | { url: string; method?: string }): (request: SentFetch) => boolean {
  const { url, method } = typeof wanted === 'string' ? { url: wanted, method: undefined } : wanted;
  return (request) => request.url === url && (method === undefined || request.method === method);
}

function describe(matcher: Matcher): string {
  if (typeof matcher === 'function') return 'the test';
  return typeof matcher === 'string' ? matcher : `${matcher.method ?? ''} ${matcher.url}`.trim();
}

/** Replaces fetch for DataService and the catalogue loader with a FakeFetch. */
export function provideFakeFetch(): Provider[] {
  return [FakeFetch, { provide: FETCH, useFactory: () => inject(FakeFetch).fetch }];
}
