import { TestBed } from '@angular/core/testing';
import { route } from '@zanbo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { coreTestProviders, fakeLoading, fakeToasts, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { DataService, REQUEST_TIME_LIMIT_MS } from '../services/data.service';
import { InitService } from '../services/init.service';
import { Requests } from './requests';

const anyPost = route<Record<string, unknown>, unknown>('POST', 'any');
type Answer = { key?: number; msg?: string };

describe('Requests', () => {
  let requests: Requests;
  let data: DataService;
  let http: FakeFetch;
  let errorText: string;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    await resetStore({ User: JSON.stringify({ id: 3, type: 'client', token: 'tok-3' }) });
    loadCatalogues('ar');
    requests = TestBed.inject(Requests);
    data = TestBed.inject(DataService);
    http = TestBed.inject(FakeFetch);
    errorText = TestBed.inject(InitService).translatee('error');
  });

  const toasts = () => fakeToasts().created.map((t) => [t.options['message'], t.options['color']]);

  /** Starts `running`, lets the overlay open, answers the one request with `reply`, and gives what it resolved to. */
  async function answered<T>(running: () => Promise<T>, reply: (request: FakeRequest) => Promise<void>) {
    const result = running();
    await settle();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    await reply(http.expectOne(data.API + 'any'));
    await settle();
    return result;
  }

  const ok = (body: Answer) => (r: FakeRequest) => r.flush(body);

  describe('run', () => {
    it.each([
      ['an answer', { key: 0, msg: 'x' }, [], ok({ key: 0, msg: 'x' })],
      ['a status outside 2xx', undefined, 'error', (r: FakeRequest) => r.flush('down', { status: 502 })],
      ['no answer', undefined, 'error', (r: FakeRequest) => r.error()],
      ['a body that is not JSON', undefined, 'error', (r: FakeRequest) => r.flush('<html>')],
      ['an ended session (the shell signs out)', undefined, [], (r: FakeRequest) => r.flush('{}', { status: 401 })],
    ] as const)('%s: the overlay closes; gives %j, toast %j', async (_case, result, toast, reply) => {
      expect(await answered(() => requests.run(data.post({}, anyPost)), reply)).toEqual(result);
      expect(fakeLoading().openOnes()).toEqual([]);
      expect(toasts()).toEqual(toast === 'error' ? [[errorText, 'danger']] : toast);
    });

    it('a request that gets no answer in time: the overlay closes and the error toast shows', async () => {
      vi.useFakeTimers();
      try {
        const result = requests.run(data.post({}, anyPost));
        await vi.advanceTimersByTimeAsync(0);
        expect(fakeLoading().openOnes()).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
        expect(await result).toBeUndefined();
        expect(fakeLoading().openOnes()).toEqual([]);
        expect(toasts()).toEqual([[errorText, 'danger']]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps the overlay open after an answer when told so', async () => {
      const answer = await answered(() => requests.run(data.post({}, anyPost), { closeOverlay: () => false }), ok({ key: 1 }));
      expect(answer).toEqual({ key: 1 });
      expect(fakeLoading().openOnes()).toHaveLength(1);
    });
  });

  describe('the answer kinds', () => {
    it.each([
      ['runAccepted', { key: 1, msg: 'done' }, { key: 1, msg: 'done' }, []],
      ['runAccepted', { key: 2, msg: 'other' }, { key: 2, msg: 'other' }, []],
      ['runAccepted', { key: 0, msg: 'refused' }, undefined, [['refused', 'danger']]],
      ['runDone', { key: 1, msg: 'done' }, true, [['done', 'success']]],
      ['runDone', { key: 2, msg: 'other' }, false, []],
      ['runDone', { key: 0, msg: 'refused' }, false, [['refused', 'danger']]],
      ['runTelling', { key: 0, msg: 'said' }, true, [['said', 'success']]],
    ] as const)('%s of %j gives %j', async (method, body, result, toast) => {
      expect(await answered(() => (requests[method] as (r: unknown) => Promise<unknown>).call(requests, data.post({}, anyPost)), ok(body))).toEqual(result);
      expect(toasts()).toEqual(toast);
      expect(fakeLoading().openOnes()).toEqual([]);
    });

    it.each(['runAccepted', 'runDone', 'runTelling'] as const)('%s of a failure shows only the error toast', async (method) => {
      const result = await answered(() => (requests[method] as (r: unknown) => Promise<unknown>).call(requests, data.post({}, anyPost)), (r) => r.flush('down', { status: 500 }));
      expect(result === undefined || result === false).toBe(true);
      expect(toasts()).toEqual([[errorText, 'danger']]);
    });
  });

  it('quiet: no overlay, and a failure ends without a value or a toast', async () => {
    const values: unknown[] = [];
    let completed = false;
    requests.quiet(data.post({}, anyPost)).subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
    await http.expectOne(data.API + 'any').flush('down', { status: 500 });
    await settle();
    expect([values, completed, toasts()]).toEqual([[], true, []]);
    expect(fakeLoading().created).toEqual([]);
  });
});
