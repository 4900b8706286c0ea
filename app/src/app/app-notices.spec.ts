import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type { AccountRecord, NotificationItem } from '@zanbo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeBodyStream, type FakeRequest } from '../testing/fake-fetch';
import { FakeGeolocationService } from '../testing/fake-geolocation';
import { FakeLocalNotificationsService } from '../testing/fake-local-notifications';
import { FakeNoticeAsPush } from '../testing/fake-notice-as-push';
import { FakePushService } from '../testing/fake-push';
import { FakeShellChromeService } from '../testing/fake-shell-chrome';
import { coreTestProviders, fakeNav, loadCatalogues, resetStore } from '../testing/test-app';
import { AppComponent } from './app.component';
import { AppEvents } from './app-events';
import { SAME_NOTICE_MS } from './domain/shown-once';
import { PRELOAD_DELAY_MS } from './preload-after-first-screen';
import { GeolocationService } from './platform/geolocation';
import { LocalNotificationsService } from './platform/local-notifications';
import { NoticeAsPush } from './platform/notice-as-push';
import { PushService } from './platform/push';
import { ShellChromeService } from './platform/shell-chrome';

// A stored notice reaches the open app by its push, by the live stream, or both: it is shown once.

const CLIENT = { id: 11, type: 'client', name: 'c', phone: '0500000001', token: 'tc' } as AccountRecord;
const NOTIFIED = 'event: notification\ndata: {}\n\n';

/** An entry of the list as the back end gives it in Arabic, and the push it sent with it. */
function notice(order: number, message: string, date = '2030-01-01 11:05'): { item: NotificationItem; push: { body: string; data: Record<string, unknown> } } {
  return {
    item: { user_name: `الطلب رقم ${order}`, message, date_from: date, type: 'order', order_id: order },
    push: { body: message, data: { status: 'order', order_id: String(order) } },
  };
}

const taken = notice(4, 'تم قبول طلبك');
const price = notice(4, 'تم تقديم سعر 50');

describe('stored notices while the app is open', () => {
  let http: FakeFetch;
  let push: FakePushService;
  let notifications: FakeLocalNotificationsService;
  let notices: FakeNoticeAsPush;
  let stream: FakeBodyStream;

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: coreTestProviders([
        { provide: PushService, useClass: FakePushService },
        { provide: LocalNotificationsService, useClass: FakeLocalNotificationsService },
        { provide: NoticeAsPush, useClass: FakeNoticeAsPush },
        { provide: GeolocationService, useClass: FakeGeolocationService },
        { provide: ShellChromeService, useClass: FakeShellChromeService },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ]),
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    http = TestBed.inject(FakeFetch);
    push = TestBed.inject(PushService) as unknown as FakePushService;
    notifications = TestBed.inject(LocalNotificationsService) as unknown as FakeLocalNotificationsService;
    notices = TestBed.inject(NoticeAsPush) as unknown as FakeNoticeAsPush;
    await resetStore({ intro: 'logged', User: JSON.stringify(CLIENT) });
    loadCatalogues('ar');
    TestBed.createComponent(AppComponent);
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    stream = await openedStream();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  /** The live stream the shell opened once the first screen was up (its code loads apart). */
  async function openedStream(): Promise<FakeBodyStream> {
    let waiting: FakeRequest[] = [];
    await vi.waitFor(() => expect((waiting = http.match((r) => r.url.endsWith('/api/events')))).toHaveLength(1));
    return waiting[0].stream();
  }

  /** The stream says a notification was stored; the list, read then, holds `items`. */
  async function heard(items: NotificationItem[]): Promise<void> {
    await stream.send(NOTIFIED);
    const read = http.expectOne((r) => r.url.endsWith('/api/all-notification/show'));
    expect(JSON.parse(read.request.body)).toEqual({ user_id: 11, lang: 'ar' });
    await read.flush({ key: 1, msg: '', data: items });
  }

  /** What was shown: the pushes as the shell shows them, then the notices shown as their push would be. */
  const bodies = () => [
    ...notifications.shown.map((shown) => [shown.title, shown.body, shown.id]),
    ...notices.shown.map((shown) => [shown.title, shown.push.body, shown.id]),
  ];

  it('a notice no push shows is shown as its push would be, and a tap on it opens what the push opens', async () => {
    await heard([taken.item]);
    expect(bodies()).toEqual([['زانبو', taken.push.body, 1]]);
    expect(notices.shown.map((shown) => shown.push)).toEqual([taken.push]);
    fakeNav().visits.length = 0;
    notifications.tap();
    expect(fakeNav().urls()).toEqual(['/tabs/tab2']);
  });

  it.each([
    ['the stream, then the push', ['stream', 'push']],
    ['the push, then the stream', ['push', 'stream']],
  ])('%s: one showing', async (_order, ways) => {
    for (const way of ways) {
      if (way === 'push') push.emitPush(taken.push);
      else await heard([taken.item]);
    }
    expect(bodies()).toEqual([['زانبو', taken.push.body, 1]]);
    // Whichever came first, the next notice is shown again.
    push.emitPush(price.push);
    expect(bodies()).toHaveLength(2);
  });

  it('the push that comes while the list is being read is the notice the list then tells of', async () => {
    await stream.send(NOTIFIED);
    const read = http.expectOne((r) => r.url.endsWith('/api/all-notification/show'));
    push.emitPush(taken.push);
    await read.flush({ key: 1, msg: '', data: [taken.item] });
    expect(bodies()).toHaveLength(1);
  });

  it('two notices alike (one order, one text) are each shown once', async () => {
    const again = notice(4, taken.item.message);
    push.emitPush(taken.push);
    await heard([taken.item]);
    await heard([again.item, taken.item]);
    push.emitPush(again.push);
    expect(bodies()).toEqual([
      ['زانبو', taken.push.body, 1],
      ['زانبو', taken.push.body, 1],
    ]);
  });

  it('shows only what was stored since the last read, oldest first, and once for events that came during a read', async () => {
    await heard([taken.item]);
    await stream.send(NOTIFIED);
    const first = http.expectOne((r) => r.url.endsWith('/api/all-notification/show'));
    await stream.send(NOTIFIED);
    http.expectNone((r) => r.url.endsWith('/api/all-notification/show'));
    const third = notice(5, 'تم انهاء الطلب');
    await first.flush({ key: 1, msg: '', data: [third.item, price.item, taken.item] });
    // The event heard during the read is read again after it, and finds nothing new.
    await http.expectOne((r) => r.url.endsWith('/api/all-notification/show')).flush({ key: 1, msg: '', data: [third.item, price.item, taken.item] });
    expect(bodies().map(([, body]) => body)).toEqual([taken.push.body, price.push.body, third.push.body]);
  });

  it('after a break in the stream, what was stored meanwhile is not shown late', async () => {
    await heard([taken.item]);
    await stream.fail();
    await vi.advanceTimersByTimeAsync(1000);
    stream = await openedStream();
    await heard([notice(6, 'جديد').item, price.item, taken.item]);
    expect(bodies().map(([, body]) => body)).toEqual([taken.push.body, 'جديد']);
  });

  it('a failed read shows nothing; the next event reads again', async () => {
    await stream.send(NOTIFIED);
    await http.expectOne((r) => r.url.endsWith('/api/all-notification/show')).flush('down', { status: 502 });
    expect(bodies()).toEqual([]);
    await heard([price.item, taken.item]);
    expect(bodies().map(([, body]) => body)).toEqual([taken.push.body, price.push.body]);
  });

  it('a push long after the stream showed the same notice is another notice, and is shown', async () => {
    await heard([taken.item]);
    await vi.advanceTimersByTimeAsync(SAME_NOTICE_MS);
    push.emitPush(taken.push);
    expect(bodies()).toHaveLength(2);
  });

  it('after a sign-out and a new sign-in, what the last account had shown does not hold back a push', async () => {
    await heard([taken.item]);
    const events = TestBed.inject(AppEvents);
    events.publish('user:logout');
    events.publish('user:created', CLIENT);
    push.emitPush(taken.push);
    expect(bodies()).toHaveLength(2);
  });
});
