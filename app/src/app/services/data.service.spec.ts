import { FakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { ROUTES, keyOf, route, type EnvelopeOf } from '@zanbo/protocol';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { coreTestProviders, fakeLoading, fakeNav, fakeToasts, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { AppEvents } from '../app-events';
import { DataFailure, DataService, REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './data.service';
import { LocalStore } from './local-store';

/** Routes of any body, for what only the transport decides. */
const anyPost = (path: string) => route<Record<string, unknown>, unknown>('POST', path);

const ACCOUNT = { id: 7, type: 'client', name: 'n', phone: '0500000001', token: 'tok-7' };

/** Collects everything an observable gives: its values, then 'complete' or its error. */
async function outcome<T>(source: import('rxjs').Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  try {
    return { values: await firstValueFrom(source.pipe(toArray())) };
  } catch (error) {
    return { values: [], error };
  }
}

describe('DataService', () => {
  let data: DataService;
  let http: FakeFetch;
  let store: LocalStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    store = await resetStore();
    data = TestBed.inject(DataService);
    http = TestBed.inject(FakeFetch);
    loadCatalogues('ar');
  });

  it('addresses the API under the page origin by default', () => {
    expect(data.URL).toBe(window.location.origin);
    expect(data.API).toBe(window.location.origin + '/api/');
  });

  it('posts JSON without the members that hold no value, keeping empty texts, zero and false', async () => {
    const answer = outcome(
      data.post({ lang: 'ar', phone: '', device_id: undefined, shipment_id: null, count: 0, terms: false }, anyPost('login')),
    );
    const request = http.expectOne(data.API + 'login');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'ar', phone: '', count: 0, terms: false });
    request.flush(JSON.stringify({ key: '1', msg: 'ok', data: { id: 1 } }));
    const { values } = await answer;
    expect(values).toEqual([{ key: '1', msg: 'ok', data: { id: 1 } }]);
    expect(keyOf(values[0])).toBe(1);
  });

  it('gets with no body and sends the language', async () => {
    data.lang = 'en';
    const answer = outcome(data.get(ROUTES.hideRegister));
    const request = http.expectOne(data.API + 'hide-register');
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Accept-Language')).toBe('en');
    request.flush('{"key":1,"msg":"","data":null}');
    expect((await answer).values).toHaveLength(1);
  });

  it('sends the session token only while an account with a token is stored', async () => {
    void outcome(data.get(ROUTES.socials));
    expect(http.expectOne(data.API + 'socials').request.headers.has('Authorization')).toBe(false);

    await store.set('User', JSON.stringify(ACCOUNT));
    void outcome(data.post({}, anyPost('User_profile')));
    expect(http.expectOne(data.API + 'User_profile').request.headers.get('Authorization')).toBe('Bearer tok-7');

    await store.set('User', JSON.stringify({ id: 8, type: 'client' }));
    void outcome(data.post({}, anyPost('User_profile')));
    expect(http.expectOne(data.API + 'User_profile').request.headers.has('Authorization')).toBe(false);
  });

  describe('failures', () => {
    it.each([
      ['status 500', (r: FakeRequest) => r.flush('{"key":0}', { status: 500, statusText: 'err' }), 'status', 500],
      ['status 404', (r: FakeRequest) => r.flush('nope', { status: 404, statusText: 'nf' }), 'status', 404],
      ['a 200 whose body is not JSON', (r: FakeRequest) => r.flush('<html>oops</html>'), 'not-json', 200],
      ['an empty 200', (r: FakeRequest) => r.flush(''), 'not-json', 200],
      ['no answer at all', (r: FakeRequest) => r.error(new ProgressEvent('error')), 'network', 0],
      ['a 401 without a stored session', (r: FakeRequest) => r.flush('{"key":0}', { status: 401, statusText: 'u' }), 'status', 401],
    ])('%s is one failure, no answer', async (_name, respond, kind, status) => {
      const answer = outcome(data.post({ a: 1 }, anyPost('store-order')));
      respond(http.expectOne(data.API + 'store-order'));
      const { values, error } = await answer;
      expect(values).toEqual([]);
      expect(error).toBeInstanceOf(DataFailure);
      expect(error).toMatchObject({ kind, status });
    });
  });

  describe('the time limit', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const cases = [
      { name: 'a post', limit: REQUEST_TIME_LIMIT_MS, start: (): Observable<unknown> => data.post({ a: 1 }, anyPost('store-order')), path: 'store-order' },
      { name: 'a get', limit: REQUEST_TIME_LIMIT_MS, start: () => data.get(ROUTES.socials), path: 'socials' },
      { name: 'an upload', limit: UPLOAD_TIME_LIMIT_MS, start: () => data.upload(picture(), 'p.jpg', ROUTES.uploadImage), path: 'User_profile/image' },
    ];

    it.each(cases)('$name that gets no answer within its limit is aborted and fails as no answer', async ({ limit, start, path }) => {
      let ended = false;
      const answer = outcome(start()).finally(() => (ended = true));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toMatchObject({ values: [], error: { kind: 'network', status: 0 } });
      expect((await answer).error).toBeInstanceOf(DataFailure);
      // The abort took the request off the network.
      http.expectNone(data.API + path);
    });

    it('an answer just inside the limit is delivered, and nothing fails later', async () => {
      const answer = outcome(data.get(ROUTES.socials));
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      await http.expectOne(data.API + 'socials').flush('{"key":1,"msg":"","data":[]}');
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(await answer).toEqual({ values: [{ key: 1, msg: '', data: [] }] });
      expect(vi.getTimerCount()).toBe(0);
    });

    it('an answer whose body stalls is given up at the limit too', async () => {
      const answer = outcome(data.get(ROUTES.socials));
      await http.expectOne(data.API + 'socials').stall();
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(await answer).toMatchObject({ values: [], error: { kind: 'network', status: 0 } });
    });

    it('a request given up by its subscriber leaves no timer behind', () => {
      data.get(ROUTES.socials).subscribe().unsubscribe();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('a 401 while a session is stored', () => {
    it('reports the ended session and gives the screen nothing; the store, the screens and the overlay are left alone', async () => {
      await store.set('User', JSON.stringify(ACCOUNT));
      let ended = 0;
      TestBed.inject(AppEvents).on('session:ended', () => ended++);

      const answer = outcome(data.post({ user_id: 7 }, ROUTES.showAllChats));
      http.expectOne(data.API + 'show-all-chats').flush('{"key":0,"msg":"ended","data":null}', { status: 401, statusText: 'u' });
      const { values, error } = await answer;
      await settle();

      expect(values).toEqual([]);
      expect(error).toBeUndefined();
      expect(ended).toBe(1);
      expect(store.user()?.token).toBe('tok-7');
      expect(fakeNav().visits).toEqual([]);
      expect(fakeToasts().created).toEqual([]);
      expect(fakeLoading().created).toEqual([]);
    });

    it.each([
      ['a blocked account', '{"key":0,"msg":"blocked","data":{"reason":"blocked"}}', 'blocked'],
      ['a session that ended', '{"key":0,"msg":"ended","data":{"reason":"ended"}}', 'ended'],
      ['an answer without a reason', '{"key":0,"msg":"ended","data":null}', 'ended'],
      ['an answer that is no JSON', '<html>401</html>', 'ended'],
      ['a reason the app does not know', '{"key":0,"data":{"reason":"gone"}}', 'ended'],
    ])('reports the reason the back end gives for %s', async (_case, body, reason) => {
      await store.set('User', JSON.stringify(ACCOUNT));
      const reasons: unknown[] = [];
      TestBed.inject(AppEvents).on('session:ended', (ended) => reasons.push(ended.reason));
      const answer = outcome(data.post({ user_id: 7 }, ROUTES.showAllChats));
      http.expectOne(data.API + 'show-all-chats').flush(body, { status: 401, statusText: 'u' });
      await answer;
      expect(reasons).toEqual([reason]);
    });

    it('reports once when several requests come back 401, and not for a token no longer stored', async () => {
      await store.set('User', JSON.stringify(ACCOUNT));
      let ended = 0;
      TestBed.inject(AppEvents).on('session:ended', () => ended++);
      const first = outcome(data.post({}, anyPost('a')));
      const second = outcome(data.post({}, anyPost('b')));
      http.expectOne(data.API + 'a').flush('{}', { status: 401, statusText: 'u' });
      http.expectOne(data.API + 'b').flush('{}', { status: 401, statusText: 'u' });
      expect((await first).error).toBeUndefined();
      expect((await second).error).toBeUndefined();
      data.reportEndedSession('tok-other');
      expect(ended).toBe(1);
    });
  });

  it('aborts a request whose subscriber leaves before the answer', () => {
    const kept = data.get(ROUTES.socials).subscribe();
    data.get(ROUTES.hideRegister).subscribe().unsubscribe();
    http.expectNone(data.API + 'hide-register');
    http.expectOne(data.API + 'socials');
    kept.unsubscribe();
  });

  it('takes the body and the answer types from the route', () => {
    expectTypeOf(data.post({ lang: 'ar' }, ROUTES.cars)).toEqualTypeOf<Observable<EnvelopeOf<typeof ROUTES.cars>>>();
    expectTypeOf<EnvelopeOf<typeof ROUTES.showChat>['lastprice']>().toEqualTypeOf<number | string>();
    // @ts-expect-error a sign-in needs its password
    void data.post({ lang: 'ar', phone: '0500000001' }, ROUTES.login);
    // @ts-expect-error a GET route is not posted
    void data.post({}, ROUTES.socials);
    // @ts-expect-error the picture upload is multipart, not JSON
    void data.post({}, ROUTES.uploadImage);
  });

  it('uploads one picture as the multipart part "image"', async () => {
    await store.set('User', JSON.stringify(ACCOUNT));
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const answer = outcome(data.upload(picture, 'me.jpg', ROUTES.uploadImage));
    const request = http.expectOne(data.API + 'User_profile/image');
    const form = request.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect((form.get('image') as File).name).toBe('me.jpg');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(request.request.headers.has('Content-Type')).toBe(false);
    request.flush('{"status":1,"image":"a.jpg","fullUrl":"http://x/uploads/a.jpg"}');
    expect((await answer).values).toEqual([{ status: 1, image: 'a.jpg', fullUrl: 'http://x/uploads/a.jpg' }]);
  });
});
