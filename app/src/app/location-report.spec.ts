/*
 * Runs LocationReport on a fake clock with a fake position, live stream and fetch. start() fills
 * the store before the service looks at it; reports() then collects the requests sent so far,
 * answers them and returns their bodies. The answering matters as much as the collecting: a report
 * stays under way until it is answered, one due meanwhile merely waits behind it, and the agreed
 * flag in the answer sets the next interval. reportsOver() therefore moves the clock in small
 * steps and answers as it goes.
 */
import { TestBed } from '@angular/core/testing';
import type { AccountRecord } from '@zanbo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeGeolocationService } from '../testing/fake-geolocation';
import { FakeLiveEvents } from '../testing/fake-live-events';
import { coreTestProviders, fakeToasts, loadCatalogues, resetStore } from '../testing/test-app';
import { AppEvents } from './app-events';
import { AGREED_REPORT_MS, LOCATION_REPORT_MS, LocationReport } from './location-report';
import { GeolocationService, type Position } from './platform/geolocation';
import { LiveEvents } from './services/live-events';
import { LocalStore } from './services/local-store';

const CLIENT = { id: 11, type: 'client', name: 'c', phone: '0500000001', token: 'tc' } as AccountRecord;
const PROVIDER = { id: 22, type: 'provider', name: 'p', phone: '0500000002', token: 'tp' } as AccountRecord;
const RIYADH = { lat: 24.7, lng: 46.7 };
const JEDDAH = { lat: 21.5, lng: 39.2 };

describe('LocationReport', () => {
  let http: FakeFetch;
  let geolocation: FakeGeolocationService;
  let store: LocalStore;
  let visibility: DocumentVisibilityState;

  beforeEach(async () => {
    // Set before the service exists: it works out its next report from Date.now() and waits with
    // setTimeout, so both must run on the same fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: coreTestProviders([
        { provide: GeolocationService, useClass: FakeGeolocationService },
        { provide: LiveEvents, useClass: FakeLiveEvents },
      ]),
    });
    loadCatalogues('ar');
    http = TestBed.inject(FakeFetch);
    geolocation = TestBed.inject(GeolocationService) as unknown as FakeGeolocationService;
    visibility = 'visible';
    // An own property hides the document's inherited getter, and being configurable it can be
    // deleted again after the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  afterEach(() => {
    // Comes first, while the timers are still fake: it clears the pending report and takes the
    // listener off the document, which the next test shares.
    TestBed.inject(LocationReport).stop();
    delete (document as { visibilityState?: unknown }).visibilityState;
    vi.useRealTimers();
  });

  /** Starts reporting on a phone whose store holds `user`, and lets the first report go. */
  async function start(user: AccountRecord | null) {
    store = await resetStore(user ? { User: JSON.stringify(user) } : {});
    TestBed.inject(LocationReport).start();
    // No time passes, but pending promises run: the position is read asynchronously before the
    // request goes out.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The reports sent since the last look, as their bodies; each answered with `agreed`. */
  async function reports(agreed = false) {
    const sent = http.match((r) => r.url.endsWith('/api/update-provider-location'));
    for (const request of sent) await request.flush({ key: 1, msg: '', data: { agreed } });
    return sent.map((request) => JSON.parse(request.request.body));
  }

  /** How many reports went out over `ms`, each answered with `agreed`. */
  async function reportsOver(ms: number, agreed: boolean) {
    let count = 0;
    // One jump over the whole span would leave the first report in it unanswered and hold back the
    // rest. A span that is not a whole number of seconds is rounded up.
    for (let passed = 0; passed < ms; passed += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      count += (await reports(agreed)).length;
    }
    return count;
  }

  const signIn = async (record: AccountRecord) => {
    // As the account service does: the record is stored, then the shell told.
    void store.set('User', JSON.stringify(record));
    TestBed.inject(AppEvents).publish('user:created', record);
    await vi.advanceTimersByTimeAsync(0);
  };
  const signOut = async () => {
    await store.clear();
    TestBed.inject(AppEvents).publish('user:logout');
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the event, whose handler reads visibilityState at once to choose the interval.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('reads the position at every report and sends what was read; a refused read sends the account alone', async () => {
    geolocation.position = RIYADH;
    await start(PROVIDER);
    expect(await reports()).toEqual([{ user_id: 22, ...RIYADH }]);

    geolocation.position = JEDDAH;
    // The interval counts from when the last report began, so nothing is due at 599,999 ms and one
    // is at 600,000.
    await vi.advanceTimersByTimeAsync(LOCATION_REPORT_MS - 1);
    expect(await reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reports()).toEqual([{ user_id: 22, ...JEDDAH }]);

    geolocation.position = null;
    await vi.advanceTimersByTimeAsync(LOCATION_REPORT_MS);
    expect(await reports()).toEqual([{ user_id: 22 }]);
    expect(geolocation.reads).toBe(3);
  });

  it("starts at a provider's sign-in or activation with a report at once, and stops at sign-out", async () => {
    geolocation.position = RIYADH;
    await start(null);
    expect(await reportsOver(2 * LOCATION_REPORT_MS, false)).toBe(0);

    await signIn(PROVIDER);
    expect(await reports()).toEqual([{ user_id: 22, ...RIYADH }]);
    expect(await reportsOver(LOCATION_REPORT_MS, false)).toBe(1);

    await signOut();
    expect(await reportsOver(2 * LOCATION_REPORT_MS, false)).toBe(0);

    await signIn(CLIENT);
    expect(await reportsOver(2 * LOCATION_REPORT_MS, false)).toBe(0);
  });

  it('a stored client never reports', async () => {
    await start(CLIENT);
    expect(await reportsOver(2 * LOCATION_REPORT_MS, false)).toBe(0);
  });

  // Ten minutes hold 600 s / 30 s = 20 reports at the short interval and one at the long. The
  // short one needs both an agreed order and a visible app.
  it.each([
    { agreed: true, state: 'visible', count: 20 },
    { agreed: true, state: 'hidden', count: 1 },
    { agreed: false, state: 'visible', count: 1 },
  ] as const)('agreed order: $agreed, app $state: $count reports in the ten minutes after the first', async ({ agreed, state, count }) => {
    geolocation.position = RIYADH;
    visibility = state;
    await start(PROVIDER);
    await reports(agreed);
    expect(await reportsOver(LOCATION_REPORT_MS, agreed)).toBe(count);
  });

  it('with an agreed order: slows down in the background, and on coming back reports at once and every 30 s', async () => {
    await start(PROVIDER);
    await reports(true);
    setVisibility('hidden');
    expect(await reportsOver(5 * 60_000, true)).toBe(0);

    // Back in view the interval is 30 s again, and the last report began five minutes ago: the
    // next is overdue, so the delay is cut to 0 and it goes at once.
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(await reports(true)).toHaveLength(1);
    expect(await reportsOver(AGREED_REPORT_MS, true)).toBe(1);
  });

  it('goes back to every ten minutes once the answer says the agreed order is over', async () => {
    await start(PROVIDER);
    await reports(true);
    // The report at 30 s is answered with no agreed order, so the next falls 600 s after it: none
    // in the following 599 s, one in the last second.
    expect(await reportsOver(AGREED_REPORT_MS, false)).toBe(1);
    expect(await reportsOver(LOCATION_REPORT_MS - 1000, false)).toBe(0);
    expect(await reportsOver(1000, false)).toBe(1);
  });

  it('an agreement heard on the live stream is reported at once', async () => {
    await start(PROVIDER);
    await reports(false);
    // The status has to be exactly agree; this one must pass without a report.
    (TestBed.inject(LiveEvents) as unknown as FakeLiveEvents).emit({ type: 'order', id: 4, status: 'pre-agree' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await reports(false)).toEqual([]);
    (TestBed.inject(LiveEvents) as unknown as FakeLiveEvents).emit({ type: 'order', id: 4, status: 'agree' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await reports(true)).toHaveLength(1);
    expect(await reportsOver(AGREED_REPORT_MS, true)).toBe(1);
  });

  it('a report due while a slow read is under way follows it, and reporting goes on', async () => {
    await start(PROVIDER);
    await reports(true);
    let answerRead: (position: Position | null) => void = () => undefined;
    // This one read hangs until the test answers it; later reads go to the fake again.
    vi.spyOn(geolocation, 'current').mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));
    // The read begins at 30 s and is still under way when the next report is due, at 60 s.
    await vi.advanceTimersByTimeAsync(2 * AGREED_REPORT_MS + 5000);
    expect(await reports(true)).toEqual([]);

    answerRead(JEDDAH);
    await vi.advanceTimersByTimeAsync(0);
    expect(await reports(true)).toEqual([{ user_id: 22, ...JEDDAH }]);
    // The report due at 60 s was noted, not dropped: it starts once the slow one is answered, at
    // 65 s, with a read of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(await reports(true)).toHaveLength(1);
    expect(await reportsOver(AGREED_REPORT_MS, true)).toBe(1);
  });

  it('a failed report shows the error toast and reporting goes on', async () => {
    await start(PROVIDER);
    const [first] = http.match((r) => r.url.endsWith('/api/update-provider-location'));
    await first.flush('down', { status: 502, statusText: 'bad gateway' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeToasts().created.map((t) => [t.options['message'], t.options['color']])).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    // The next report was planned before the failed one was sent, and send() frees the way for it
    // however it ends.
    expect(await reportsOver(LOCATION_REPORT_MS, false)).toBe(1);
  });
});
