import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  UPLOAD_FIELD,
  type AnswerOf,
  type EnvelopeOf,
  type GetRoute,
  type Lang,
  type PostRoute,
  type RequestOf,
  type SessionEndReason,
  type UploadRoute,
} from '@zanbo/protocol';
import { environment } from '../../environments/environment';
import { AppEvents } from '../app-events';
import { DataFailure } from './data-failure';
import { FETCH } from './fetch';
import { LocalStore } from './local-store';
import { sessionEndReasonOf } from './session-end-reason';

export { DataFailure } from './data-failure';

/**
 * How long a request may wait for its whole answer; then it is given up as one that got no answer.
 * The live event stream stays open on purpose and has none.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;
/**
 * An upload's limit: sending a picture of several megabytes over a slow phone link takes longer than
 * any answer should, and fetch reports no progress that a shorter limit could follow.
 */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** A copy of the body without the members that hold no value (undefined or null); "" is a value. */
export function withoutEmptyMembers(data: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined && value !== null));
}

/**
 * The transport: every request to the back end goes through here. A session the back end refuses
 * is reported as the 'session:ended' event with the reason the back end gave, which the shell acts
 * on; nothing else happens here.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly fetch = inject(FETCH);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);

  /** The last session reported as ended: several requests may come back 401 for one ended session. */
  private endedToken: string | null = null;

  /** The service base address, without a trailing slash. */
  readonly URL: string = (environment.serviceUrl || window.location.origin).replace(/\/+$/, '');
  readonly API: string = this.URL + '/api/';
  /** The current language code. */
  lang: Lang = 'ar';

  /** Sends the route's body as JSON; the answer is typed by the route. */
  post<R extends PostRoute>(data: RequestOf<R>, route: R): Observable<EnvelopeOf<R>> {
    const body = JSON.stringify(withoutEmptyMembers(data));
    return this.send<EnvelopeOf<R>>(route.path, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  }

  get<R extends GetRoute>(route: R): Observable<EnvelopeOf<R>> {
    return this.send<EnvelopeOf<R>>(route.path, { method: 'GET' });
  }

  /** Sends one picture as the multipart part the back end expects. */
  upload<R extends UploadRoute>(file: Blob, fileName: string, route: R): Observable<AnswerOf<R>> {
    const form = new FormData();
    form.append(UPLOAD_FIELD, file, fileName);
    return this.send<AnswerOf<R>>(route.path, { method: 'POST', body: form }, UPLOAD_TIME_LIMIT_MS);
  }

  /**
   * The back end refused `token` as a session (401), here or on a request made outside this service:
   * reported once, and only while that token is still the stored one.
   */
  reportEndedSession(token: string, reason: SessionEndReason = 'ended'): void {
    if (this.sessionToken() !== token || this.endedToken === token) return;
    this.endedToken = token;
    this.events.publish('session:ended', { reason });
  }

  private sessionToken(): string | null {
    const token = this.store.user()?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /**
   * One request; the answer's body parsed as JSON. Fails with a DataFailure; completes without a
   * value when the stored session has ended. Unsubscribing aborts the request; so does the time
   * limit, which fails it as a request that got no answer.
   */
  private send<T>(
    path: string,
    request: { method: 'GET' | 'POST'; body?: string | FormData; headers?: Record<string, string> },
    timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const token = this.sessionToken();
      const headers: Record<string, string> = { 'Accept-Language': this.lang, ...request.headers };
      if (token) headers['Authorization'] = `Bearer ${token}`;
      const abort = new AbortController();
      // Covers the body too: an answer whose headers came but whose body stalls is given up as well.
      const limit = setTimeout(() => abort.abort(), timeLimitMs);
      this.fetch(this.API + path, { method: request.method, body: request.body, headers, signal: abort.signal })
        .then(
          async (response) => ({ response, body: await response.text() }),
          () => {
            throw new DataFailure('network', 0);
          },
        )
        .then(({ response, body }) => {
          if (response.ok) return parseBody<T>(body);
          if (response.status === 401 && token) {
            this.reportEndedSession(token, sessionEndReasonOf(body));
            return SESSION_ENDED;
          }
          throw new DataFailure('status', response.status);
        })
        .then(
          (answer) => {
            if (answer !== SESSION_ENDED) subscriber.next(answer);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(error instanceof DataFailure ? error : new DataFailure('network', 0)),
        );
      // Runs once the request has ended, however it ended, as well as when it is given up.
      return () => {
        clearTimeout(limit);
        abort.abort();
      };
    });
  }
}

/** The outcome of a request refused for an ended session: no answer, no failure. */
const SESSION_ENDED = Symbol('session ended');

/** An empty body is no JSON either: JSON.parse refuses it. */
function parseBody<T>(body: string): T {
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new DataFailure('not-json', 200);
  }
}
