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
  ) {}

  /**
   * Delivers the outcome; settles once the promise callbacks that it starts in the app have run.
   * No timer runs meanwhile, real or fake.
   */
  private async settle(outcome: Response | Error): Promise<void> {
    this.answer(outcome);
    for (let hop = 0; hop < HANDLING_HOPS; hop++) await Promise.resolve();
  }

  /**
   * Answers with `body` (text as it is, anything else as JSON) and a status, 200 unless given.
   * Settles once the app has handled the answer.
   */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): Promise<void> {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return this.settle(answerOf(text, options.status ?? 200, options.statusText ?? 'OK'));
  }

  /** No answer at all: the network failed. */
  error(_cause?: unknown): Promise<void> {
    return this.settle(new TypeError('Failed to fetch'));
  }
}

/** A URL, a URL and a method, or a test of the request. */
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
