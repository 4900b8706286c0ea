import { FakeFetch, type FakeRequest } from '../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ROUTES, type AccountRecord } from '@zanbo/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocationService } from '../testing/fake-geolocation';
import { FakeLocalNotificationsService } from '../testing/fake-local-notifications';
import { FakePushService } from '../testing/fake-push';
import { FakeShellChromeService } from '../testing/fake-shell-chrome';
import { catalogues, coreTestProviders, fakeLoading, fakeNav, fakeToasts, resetStore } from '../testing/test-app';
import { AppComponent, firstScreen, tapTarget } from './app.component';
import { AppEvents } from './app-events';
import { LocationReport } from './location-report';
import { PRELOAD_DELAY_MS } from './preload-after-first-screen';
import { GeolocationService } from './platform/geolocation';
import { LocalNotificationsService } from './platform/local-notifications';
import { PushService } from './platform/push';
import { ShellChromeService } from './platform/shell-chrome';
import { DataService } from './services/data.service';
import { InitService } from './services/init.service';
import { LocalStore } from './services/local-store';
import { TranslateService } from './i18n/translate.service';

const CLIENT = { id: 11, type: 'client', name: 'c', phone: '0500000001', token: 'tc' } as AccountRecord;
const PROVIDER = { id: 22, type: 'provider', name: 'p', phone: '0500000002', token: 'tp' } as AccountRecord;
const TEN_MINUTES = 600_000;

describe('firstScreen', () => {
  it.each([
    [null, null, '/intro'],
    [null, CLIENT, '/intro'],
    ['', CLIENT, '/intro'],
    [' ', CLIENT, '/intro'],
    ['logged', null, '/login'],
    ['logged', CLIENT, '/'],
    ['logged', PROVIDER, '/'],
  ])('intro %j and account %j → %s', (intro, user, screen) => {
    expect(firstScreen(intro, user)).toBe(screen);
  });
});

describe('tapTarget', () => {
  it.each([
    ['order', '/tabs/tab2'],
    ['cancel', null],
    ['chat', '/chats'],
    ['blocked', 'blocked'],
    ['rating', '/tabs/tab3'],
    ['', '/tabs/tab3'],
    [undefined, '/tabs/tab3'],
  ])('status %j → %j', (status, target) => {
    expect(tapTarget(status)).toBe(target);
  });
});

describe('AppComponent', () => {
  let push: FakePushService;
  let notifications: FakeLocalNotificationsService;
  let geolocation: FakeGeolocationService;
  let store: LocalStore;
  let http: FakeFetch;

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: coreTestProviders([
        { provide: PushService, useClass: FakePushService },
        { provide: LocalNotificationsService, useClass: FakeLocalNotificationsService },
        { provide: GeolocationService, useClass: FakeGeolocationService },
        { provide: ShellChromeService, useClass: FakeShellChromeService },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ]),
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    push = TestBed.inject(PushService) as unknown as FakePushService;
    notifications = TestBed.inject(LocalNotificationsService) as unknown as FakeLocalNotificationsService;
    geolocation = TestBed.inject(GeolocationService) as unknown as FakeGeolocationService;
    http = TestBed.inject(FakeFetch);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', catalogues.ar);
    translate.setTranslation('en', catalogues.en);
    document.body.className = '';
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Starts the shell on a phone whose store holds `values`, and lets the platform-ready work run. */
  async function start(values: Partial<Record<'User' | 'Lang' | 'intro', string>>) {
    store = await resetStore(values);
    const fixture = TestBed.createComponent(AppComponent);
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  const reports = () => http.match((r) => r.url.endsWith('/api/update-provider-location'));

  describe('start-up', () => {
    it.each([
      [{}, '/intro', false],
      [{ User: JSON.stringify(CLIENT) }, '/intro', true],
      [{ intro: 'logged' }, '/login', false],
      [{ intro: 'logged', User: '' }, '/login', false],
      [{ intro: 'logged', User: JSON.stringify(CLIENT) }, '/', true],
    ])('with %j opens %s, signed in: %s', async (values, screen, signedIn) => {
      await start(values);
      expect(fakeNav().visits).toEqual([{ how: 'root', url: screen }]);
      expect(TestBed.inject(InitService).isUser()).toBe(signedIn);
    });

    it('applies the stored language', async () => {
      await start({ intro: 'logged', Lang: 'en' });
      expect(TestBed.inject(DataService).lang).toBe('en');
      expect(document.body.className).toBe('englishlang');
      expect(TestBed.inject(InitService).translatee('menu.home')).toBe('Home');
    });

    it('once ready: readies the chrome; once the first screen is up, reads the position once and registers for pushes', async () => {
      geolocation.position = { lat: 24.7, lng: 46.7 };
      const shell = await start({ intro: 'logged' });
      expect((TestBed.inject(ShellChromeService) as unknown as FakeShellChromeService).readyCalls).toBe(1);
      expect([geolocation.reads, push.registrations]).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      expect(geolocation.reads).toBe(1);
      expect(push.registrations).toBe(1);
      expect([shell.lat, shell.lng]).toEqual([24.7, 46.7]);
    });

    it('a shell destroyed before the first screen is up asks for no idle moment and starts nothing', async () => {
      await start({ intro: 'logged' });
      const idle = vi.fn();
      vi.stubGlobal('requestIdleCallback', idle);
      try {
        TestBed.resetTestingModule();
        await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
        expect(idle).not.toHaveBeenCalled();
        expect([geolocation.reads, push.registrations]).toEqual([0, 0]);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  describe('an ended session', () => {
    it.each([
      ['ended', 'Your session has ended, please sign in again'],
      // What the "blocked" push tells, in Arabic whatever the language.
      ['blocked', 'تم حظر العضوية برجاء مراسلة الادارة'],
    ] as const)('reported as %s, signs out telling the user why (English in use)', async (reason, told) => {
      await start({ intro: 'logged', Lang: 'en', User: JSON.stringify({ ...CLIENT, token: 'tok-1' }) });
      fakeNav().visits.length = 0;
      TestBed.inject(DataService).reportEndedSession('tok-1', reason);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.get('User')).toBeNull();
      expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
      expect(fakeToasts().created.map((t) => [t.options['message'], t.options['color']])).toEqual([[told, 'danger']]);
    });

    it('a request refused with 401 signs out once: the store cleared, sign-in opened, the user told', async () => {
      await start({ intro: 'logged', User: JSON.stringify({ ...CLIENT, token: 'tok-1' }) });
      fakeNav().visits.length = 0;
      let logouts = 0;
      TestBed.inject(AppEvents).on('user:logout', () => logouts++);
      const data = TestBed.inject(DataService);
      await TestBed.inject(InitService).showloading();
      data.get(ROUTES.socials).subscribe();
      data.get(ROUTES.intros).subscribe();
      for (const path of ['socials', 'intros']) http.expectOne(data.API + path).flush('{}', { status: 401, statusText: 'u' });
      await vi.advanceTimersByTimeAsync(0);

      expect(logouts).toBe(1);
      expect(store.get('User')).toBeNull();
      expect(store.get('intro')).toBeNull();
      expect(TestBed.inject(InitService).isUser()).toBe(false);
      expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
      expect(fakeLoading().openOnes()).toEqual([]);
      expect(fakeToasts().created.map((t) => [t.options['message'], t.options['color']])).toEqual([
        ['انتهت الجلسة، سجل الدخول مرة أخرى', 'danger'],
      ]);
    });
  });

  describe('push registration', () => {
    it("gives the push service the back end's key, asked only when the push service asks for it", async () => {
      await start({ intro: 'logged' });
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      const keyUrl = `${window.location.origin}/api/push/vapid-key`;
      http.expectNone(keyUrl);
      const key = push.webKey!();
      http.expectOne({ method: 'GET', url: keyUrl }).flush({ key: 1, msg: '', data: { public_key: 'BKey' } });
      expect(await key).toBe('BKey');
    });
  });

  describe('the live event stream', () => {
    const streams = () => http.match((r) => r.url.endsWith('/api/events'));

    it('opens for the stored account only once the first screen is up, and closes on sign-out', async () => {
      await start({ intro: 'logged', User: JSON.stringify(CLIENT) });
      expect(streams()).toEqual([]);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      // The stream's code is loaded apart from the first chunk.
      let opened: FakeRequest[] = [];
      await vi.waitFor(() => expect((opened = streams())).toHaveLength(1));
      expect(opened[0].request.headers.get('Authorization')).toBe(`Bearer ${CLIENT.token}`);
      const body = await opened[0].stream();

      TestBed.inject(AppEvents).publish('user:logout');
      expect(body.cancelled).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(streams()).toEqual([]);
    });
  });

  describe('the account events', () => {
    it('user:created stores the record, signs in and reads the position; user:logout signs out', async () => {
      const shell = await start({ intro: 'logged' });
      const init = TestBed.inject(InitService);
      geolocation.position = { lat: 21.5, lng: 39.2 };
      const readsBefore = geolocation.reads;

      TestBed.inject(AppEvents).publish('user:created', PROVIDER);
      await vi.advanceTimersByTimeAsync(0);
      expect(init.isUser()).toBe(true);
      expect(store.user()).toEqual(PROVIDER);
      expect(geolocation.reads).toBe(readsBefore + 1);
      expect([shell.lat, shell.lng]).toEqual([21.5, 39.2]);

      TestBed.inject(AppEvents).publish('user:logout');
      expect(init.isUser()).toBe(false);
    });
  });

  describe('the location report', () => {
    /** The reports sent since the last look, as their bodies, each answered without an agreed order. */
    async function reportBodies() {
      const sent = reports();
      for (const request of sent) await request.flush({ key: 1, msg: '', data: { agreed: false } });
      return sent.map((request) => JSON.parse(request.request.body));
    }

    it('a provider stored at start reports once the first screen is up, then every 600000 ms, each with the position read then', async () => {
      geolocation.position = { lat: 24.7, lng: 46.7 };
      await start({ intro: 'logged', User: JSON.stringify(PROVIDER) });
      expect(reports()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      // The report's code is loaded apart from the first chunk.
      let first: unknown[] = [];
      await vi.waitFor(async () => expect((first = await reportBodies())).toHaveLength(1));
      expect(first).toEqual([{ user_id: 22, lat: 24.7, lng: 46.7 }]);
      expect(fakeLoading().created).toHaveLength(0);

      geolocation.position = { lat: 21.5, lng: 39.2 };
      await vi.advanceTimersByTimeAsync(TEN_MINUTES);
      expect(await reportBodies()).toEqual([{ user_id: 22, lat: 21.5, lng: 39.2 }]);
    });

    it('a provider who signs in during the run reports at once; after sign-out nothing more is sent', async () => {
      const started = vi.spyOn(LocationReport.prototype, 'start');
      await start({ intro: 'logged' });
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
      geolocation.position = { lat: 21.5, lng: 39.2 };
      TestBed.inject(AppEvents).publish('user:created', PROVIDER);
      await vi.advanceTimersByTimeAsync(0);
      expect(await reportBodies()).toEqual([{ user_id: 22, lat: 21.5, lng: 39.2 }]);

      await store.clear();
      TestBed.inject(AppEvents).publish('user:logout');
      await vi.advanceTimersByTimeAsync(TEN_MINUTES * 2);
      expect(reports()).toHaveLength(0);
    });

    it('a client stored at start never reports', async () => {
      await start({ intro: 'logged', User: JSON.stringify(CLIENT) });
      await vi.advanceTimersByTimeAsync(TEN_MINUTES * 3);
      expect(reports()).toHaveLength(0);
    });
  });

  describe('pushes and taps', () => {
    beforeEach(async () => {
      await start({ intro: 'logged', User: JSON.stringify(CLIENT) });
      fakeNav().visits.length = 0;
    });

    it('every push becomes notification 1 titled "زانبو" with the push body', () => {
      push.emitPush({ body: 'طلب جديد', data: { status: 'order' } });
      push.emitPush({ data: { status: 'chat' } });
      expect(notifications.shown).toEqual([
        { title: 'زانبو', body: 'طلب جديد', id: 1 },
        { title: 'زانبو', body: '', id: 1 },
      ]);
    });

    it.each([
      ['order', ['/tabs/tab2']],
      ['cancel', []],
      ['chat', ['/chats']],
      ['rated', ['/tabs/tab3']],
    ])('a tap after a push with status %j opens %j', (status, urls) => {
      push.emitPush({ body: 'x', data: { status } });
      notifications.tap();
      expect(fakeNav().urls()).toEqual(urls);
    });

    it('hands every push on to the screens after showing it', () => {
      const heard: unknown[] = [];
      TestBed.inject(AppEvents).on('push:received', (p) => heard.push([p, notifications.shown.length]));
      push.emitPush({ body: 'm', data: { status: 'chat', room_id: 3 } });
      expect(heard).toEqual([[{ body: 'm', data: { status: 'chat', room_id: 3 } }, 1]]);
    });

    it('acts once, on the latest push', () => {
      push.emitPush({ body: 'a', data: { status: 'order' } });
      push.emitPush({ body: 'b', data: { status: 'chat' } });
      notifications.tap();
      expect(fakeNav().urls()).toEqual(['/chats']);
    });

    it.each([
      ['chat', ['/chats']],
      ['order', ['/tabs/tab2']],
      ['cancel', []],
    ])("a tap on the browser's own notification of a %j push acts on that push, even with none heard before", (status, urls) => {
      push.emitTap({ body: 'x', data: { status } });
      expect(fakeNav().urls()).toEqual(urls);
    });

    it("a tap on the browser's notification of a \"blocked\" push signs out", () => {
      push.emitTap({ data: { status: 'blocked' } });
      expect(http.match((r) => r.url.endsWith('/api/logout'))).toHaveLength(1);
    });

    it('a tap before any push does nothing', () => {
      notifications.tap();
      expect(fakeNav().visits).toEqual([]);
      expect(http.match(() => true)).toEqual([]);
    });
  });

  describe('the forced sign-out', () => {
    let logouts: number;

    beforeEach(async () => {
      await start({ intro: 'logged', Lang: 'en', User: JSON.stringify(CLIENT) });
      fakeNav().visits.length = 0;
      logouts = 0;
      TestBed.inject(AppEvents).on('user:logout', () => logouts++);
      push.emitToken('device-token-1');
      push.emitPush({ body: 'blocked', data: { status: 'blocked' } });
      notifications.tap();
    });

    const logoutRequest = () => http.expectOne((r) => r.url.endsWith('/api/logout'));

    it('on any answer: the Arabic toast, an empty store, user:logout and sign-in', async () => {
      const request = logoutRequest();
      expect(JSON.parse(request.request.body)).toEqual({ user_id: 11, lang: 'en', device_id: 'device-token-1' });
      request.flush('{"key":0,"msg":"whatever","data":null}');
      await vi.advanceTimersByTimeAsync(0);

      expect([store.get('User'), store.get('Lang'), store.get('intro')]).toEqual([null, null, null]);
      expect(logouts).toBe(1);
      expect(TestBed.inject(InitService).isUser()).toBe(false);
      expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
      expect(fakeToasts().created.map((t) => [t.options['message'], t.options['color']])).toEqual([
        ['تم حظر العضوية برجاء مراسلة الادارة', 'success'],
      ]);
      expect(fakeLoading().openOnes()).toEqual([]);
    });

    it('on a failure: the error toast, and the account stays signed in', async () => {
      logoutRequest().error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(0);
      expect(store.user()).toEqual(CLIENT);
      expect(store.get('intro')).toBe('logged');
      expect(logouts).toBe(0);
      expect(TestBed.inject(InitService).isUser()).toBe(true);
      expect(fakeNav().visits).toEqual([]);
      expect(fakeToasts().created.map((t) => t.options['color'])).toEqual(['danger']);
      expect(fakeLoading().openOnes()).toEqual([]);
    });
  });

  it('a blocked tap with no account stored sends nothing', async () => {
    await start({ intro: 'logged' });
    push.emitPush({ data: { status: 'blocked' } });
    notifications.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.match(() => true)).toEqual([]);
    expect(fakeLoading().created).toHaveLength(1);
  });
});
