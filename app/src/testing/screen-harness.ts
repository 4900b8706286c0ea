import { FakeFetch, type FakeRequest } from './fake-fetch';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DataService } from '../app/services/data.service';
import { fakeToasts, settle } from './test-app';

/** A sent request as the tests read it: the route after "/api/" and the JSON body. */
export interface SentRequest {
  route: string;
  body: Record<string, unknown>;
  request: FakeRequest;
}

/**
 * A screen created by the test bed (after configureTestingModule and resetStore), with the
 * requests it sent and ways to answer them. Under fake timers pass a `settle` that advances them.
 */
export async function createScreen<T>(component: Type<T>, options: { settle?: () => Promise<void> } = {}) {
  const letRun = options.settle ?? (() => settle());
  const http = TestBed.inject(FakeFetch);
  const data = TestBed.inject(DataService);
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await letRun();
    await fixture.whenStable();
  };
  await stable();

  /** Takes every request still waiting for an answer, oldest first; the test answers them through `request`. */
  const takeAll = (): SentRequest[] =>
    http.match(() => true).map((request) => ({
      route: request.request.url.slice(data.API.length),
      body: typeof request.request.body === 'string' ? JSON.parse(request.request.body) : request.request.body,
      request,
    }));
  /** Takes the one waiting request of `route` (fails when there is not exactly one). */
  const take = (route: string): SentRequest => {
    const request = http.expectOne(data.API + route);
    return { route, body: JSON.parse(request.request.body as string), request };
  };
  const answer = async (route: string, body: unknown): Promise<SentRequest> => {
    const sent = take(route);
    sent.request.flush(JSON.stringify(body));
    await stable();
    return sent;
  };
  const fail = async (route: string): Promise<SentRequest> => {
    const sent = take(route);
    sent.request.flush('down', { status: 502, statusText: 'Bad Gateway' });
    await stable();
    return sent;
  };
  const toasts = () => fakeToasts().created.map((t) => [t.options['message'], t.options['color']]);
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.trim());

  return { fixture, page: fixture.componentInstance as T & Record<string, any>, el, http, stable, takeAll, take, answer, fail, toasts, texts };
}
