import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeGeolocationService } from '../../testing/fake-geolocation';
import { FakeMapsService, place } from '../../testing/fake-maps';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore } from '../../testing/test-app';
import type { LatLng } from '../maps/map-types';
import { MapsService } from '../maps/maps.service';
import { GeolocationService, type Position } from '../platform/geolocation';
import { InitService } from '../services/init.service';
import { PICKER_MAP_MS, POSITION_WAIT_MS } from './point-picker.component';
import { Tab1Page } from './tab1.page';
import { TravelFormComponent } from './travel-form.component';

const CLIENT = { id: 7, type: 'client', token: 't7' };
const PHONE = { lat: 24.7136, lng: 46.6753 };
const KINGDOM_WIDE = undefined;
const CARS = [{ id: 1, title: 'سيارة', image: 'car.png' }, { id: 2, title: 'شاحنة', image: 'truck.png' }];
const SHIPS = [{ id: 11, title: 'أثاث', image: 'a.png' }, { id: 12, title: 'طرود', image: 'b.png' }, { id: 13, title: 'أجهزة', image: 'c.png' }];

/** The geocoder answers every position with a place named after it, a little off the position asked about. */
const nearestPlace = (p: LatLng) => place(`عنوان ${p.lat}`, `مدينة ${p.lat}`, { lat: p.lat + 0.001, lng: p.lng + 0.001 });

type Field = '.from-field' | '.to-field' | '.points-field' | '.date-field' | '.time-field';

async function setup(options: { account?: object | null; stored?: Record<string, string>; phone?: Position | null | 'never'; lang?: 'ar' | 'en' } = {}) {
  const { account = CLIENT, stored = {}, phone = PHONE, lang = 'ar' } = options;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: MapsService, useClass: FakeMapsService },
      { provide: GeolocationService, useClass: FakeGeolocationService },
      { provide: AlertController, useClass: FakeAlertController },
    ]),
  });
  await resetStore(account ? { User: JSON.stringify(account), ...stored } : stored);
  loadCatalogues(lang);
  TestBed.inject(InitService).isUser.set(account !== null);
  const geolocation = TestBed.inject(GeolocationService) as unknown as FakeGeolocationService;
  /** Answers a position request that was left waiting. */
  let answerPhone: (position: Position | null) => void = () => undefined;
  if (phone === 'never') {
    const waiting = new Promise<Position | null>((resolve) => (answerPhone = resolve));
    geolocation.current = () => {
      geolocation.reads++;
      return waiting;
    };
  } else {
    geolocation.position = phone;
  }
  const maps = TestBed.inject(MapsService) as unknown as FakeMapsService;
  maps.geocoder = nearestPlace;
  const letRun = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };
  const t = await createScreen(Tab1Page, { settle: letRun });

  const answerLists = async (cars: unknown = CARS, ships: unknown = SHIPS) => {
    await t.answer('cars/show', { key: 1, msg: '', data: cars });
    await t.answer('shipments/show', { key: 1, msg: '', data: ships });
  };
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.stable();
  };
  const click = async (selector: string) => {
    t.el.querySelector<HTMLElement>(selector)!.click();
    await t.stable();
  };
  const emit = async (selector: string, name: string, detail: object, index = 0) => {
    t.el.querySelectorAll(selector)[index]!.dispatchEvent(new CustomEvent(name, { detail }));
    await t.stable();
  };
  /** Opens the picker of one field and waits for its map. */
  const openPicker = async (field: Field) => {
    await click(field);
    await wait(PICKER_MAP_MS);
  };
  const search = (value: string) => emit('.picker ion-searchbar', 'ionInput', { value });
  const tick = (id: number, checked: boolean) => emit('.ships ion-checkbox', 'ionChange', { checked }, SHIPS.findIndex((s) => s.id === id));
  const shown = (field: Field) => (t.el.querySelector(`${field} ion-input`) as unknown as { value: string }).value;
  const fields = () => ({ from: shown('.from-field'), to: shown('.to-field') });
  const picker = () => t.el.querySelector('.picker');
  const line = (name: string) => t.el.querySelector(`.picker .${name}`)?.textContent?.trim();
  /** Shown and ready for a test: the reset has run and its lists are in. */
  const ready = async () => {
    t.page.ionViewWillEnter();
    await t.stable();
    await answerLists();
  };
  const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  return { ...t, maps, geolocation, answerPhone, alerts, answerLists, wait, click, emit, openPicker, search, tick, shown, fields, picker, line, ready };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(FakeFetch).verify();
});

describe('Tab1Page: reset and reload', () => {
  it('asks both lists once at the first showing, at once and with the language, and again at each showing', async () => {
    const t = await setup();
    await t.wait(1000);
    expect(t.takeAll()).toEqual([]);
    t.page.ionViewWillEnter();
    await t.stable();
    const first = t.takeAll();
    expect(first.map((r) => [r.route, r.body])).toEqual([['cars/show', { lang: 'ar' }], ['shipments/show', { lang: 'ar' }]]);
    first.forEach((r) => r.request.flush(JSON.stringify({ key: 1, msg: '', data: [] })));
    await t.wait(1000);
    expect(t.takeAll()).toEqual([]);
    t.page.ionViewWillEnter();
    await t.stable();
    await t.answerLists();
    expect(t.texts('.cars .title')).toEqual(['سيارة', 'شاحنة']);
    expect(t.texts('.ships .title')).toEqual(['أثاث', 'طرود', 'أجهزة']);
    expect(t.geolocation.reads).toBe(2);
  });

  it.each([
    ['absent', {} as Record<string, string>, 'logged'],
    ['empty', { intro: '' }, 'logged'],
    ['already set', { intro: 'seen' }, 'seen'],
  ])('with the introduction mark %s, a reset leaves it as %s', async (_name, stored, expected) => {
    const t = await setup({ stored });
    await t.ready();
    expect(localStorage.getItem('CapacitorStorage.intro')).toBe(expected);
  });

  it('a list that fails to load stays as it was, with the error toast', async () => {
    const t = await setup();
    await t.ready();
    t.page.ionViewWillEnter();
    await t.stable();
    await t.fail('cars/show');
    await t.answer('shipments/show', { key: 1, msg: '', data: SHIPS });
    expect(t.texts('.cars .title')).toEqual(['سيارة', 'شاحنة']);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
  });
});

describe('Tab1Page: the point picker', () => {
  it("names its point with a hint, makes its map 500 ms after opening on the phone's position, which becomes the point", async () => {
    const t = await setup();
    await t.ready();
    await t.click('.from-field');
    expect([t.line('picker-title'), t.line('picker-hint')]).toEqual(['من', 'اضغط على الخريطة أو ابحث عن مكان']);
    expect(t.maps.maps).toEqual([]);
    await t.wait(PICKER_MAP_MS);
    const map = t.maps.last()!;
    expect(map.options).toEqual({ center: PHONE, zoom: 15, disableDoubleClickZoom: true });
    expect(map.markers.map((m) => m.position)).toEqual([PHONE]);
    expect(t.fields()).toEqual({ from: 'عنوان 24.7136', to: '' });
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.click('.picker-close');
    await t.click('.to-field');
    expect(t.line('picker-title')).toBe('الي');
  });

  it('speaks English in English', async () => {
    const t = await setup({ lang: 'en', account: { id: 22, type: 'provider', token: 't22' } });
    await t.ready();
    await t.click('.to-field');
    expect([t.line('picker-title'), t.line('picker-hint')]).toEqual(['To', 'Tap the map or search for a place']);
    await t.click('.picker-close');
    await t.click('.points-field');
    expect([t.line('picker-title'), t.line('picker-hint')]).toEqual(['Points', 'Tap the map to add a place you pass']);
  });

  it("a tap moves the one marker; the point takes the address's own coordinates; Close keeps it", async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.to-field');
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.stable();
    expect(t.maps.last()!.markers.map((m) => m.position)).toEqual([{ lat: 21.5, lng: 39.2 }]);
    expect([t.maps.last()!.centres, t.maps.last()!.zooms]).toEqual([[], []]);
    await t.click('.picker-close');
    expect(t.picker()).toBeNull();
    expect(t.fields()).toEqual({ from: '', to: 'عنوان 21.5' });
    await t.click('.save');
    const sent = await t.answer('store-order', { key: 0, msg: 'x', data: null });
    expect([sent.body['end_lat'], sent.body['end_lng']]).toEqual([21.501, 39.201]);
  });

  it("opening again replaces a picked point with the phone's position, on a new map", async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.click('.picker-done');
    expect(t.fields().from).toBe('عنوان 21.5');
    await t.openPicker('.from-field');
    expect(t.maps.maps).toHaveLength(2);
    expect(t.maps.maps[0].destroyed).toBe(true);
    expect(t.fields().from).toBe('عنوان 24.7136');
  });

  it('a geocoder without a result leaves the point as it was', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    t.maps.geocoder = () => undefined;
    t.maps.last()!.tap({ lat: 1, lng: 1 });
    await t.stable();
    expect(t.fields().from).toBe('عنوان 24.7136');
  });

  it('"Done" with nothing picked says so and stays open; a pick then lets it close', async () => {
    const t = await setup({ phone: null });
    await t.ready();
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    expect(t.line('nothing-picked')).toBe('لم تحدد أي موقع بعد: اضغط على الخريطة');
    expect(t.picker()).not.toBeNull();
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.stable();
    expect(t.line('nothing-picked')).toBeUndefined();
    await t.click('.picker-done');
    expect(t.picker()).toBeNull();
    expect(t.fields().from).toBe('عنوان 21.5');
  });

  it('"Done" right after a tap waits for its address before it decides', async () => {
    const t = await setup({ phone: null });
    await t.ready();
    await t.openPicker('.to-field');
    let answer!: () => void;
    t.maps.geocoder = (p) => nearestPlace(p);
    const geocode = t.maps.geocode.bind(t.maps);
    t.maps.geocode = (p) => new Promise((resolve) => (answer = () => resolve(geocode(p))));
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.click('.picker-done');
    expect(t.picker()).not.toBeNull();
    answer();
    await t.stable();
    expect(t.picker()).toBeNull();
    expect(t.line('nothing-picked')).toBeUndefined();
    expect(t.fields().to).toBe('عنوان 21.5');
  });

  it('a refused position leaves the map on the kingdom, says the position is unknown, and a tap still picks', async () => {
    const t = await setup({ phone: null });
    await t.ready();
    await t.openPicker('.from-field');
    const map = t.maps.last()!;
    expect([map.options.center, map.markers, t.fields().from]).toEqual([KINGDOM_WIDE, [], '']);
    expect(t.line('position-unknown')).toBe('موقعك الحالي غير معروف');
    map.tap({ lat: 21.5, lng: 39.2 });
    await t.stable();
    expect(map.markers).toHaveLength(1);
    expect(t.fields().from).toBe('عنوان 21.5');
  });

  it('a position request that does not answer says so after a few seconds; a late answer still moves the map there', async () => {
    const t = await setup({ phone: 'never' });
    await t.ready();
    await t.openPicker('.from-field');
    const map = t.maps.last()!;
    expect(map.options.center).toBeUndefined();
    await t.wait(POSITION_WAIT_MS - PICKER_MAP_MS);
    expect(t.line('position-unknown')).toBeUndefined();
    await t.wait(PICKER_MAP_MS);
    expect(t.line('position-unknown')).toBe('موقعك الحالي غير معروف');
    t.answerPhone(PHONE);
    await t.stable();
    expect(t.line('position-unknown')).toBeUndefined();
    expect([map.zooms, map.markers.map((m) => m.position)]).toEqual([[PHONE], [PHONE]]);
    expect(t.fields().from).toBe('عنوان 24.7136');
  });

  it('a late position does not move the map once something was picked', async () => {
    const t = await setup({ phone: 'never' });
    await t.ready();
    await t.openPicker('.to-field');
    const map = t.maps.last()!;
    map.tap({ lat: 21.5, lng: 39.2 });
    t.answerPhone(PHONE);
    await t.stable();
    expect([map.zooms, map.markers.map((m) => m.position)]).toEqual([[], [{ lat: 21.5, lng: 39.2 }]]);
    expect(t.fields().to).toBe('عنوان 21.5');
  });
});

describe('Tab1Page: the place search', () => {
  it('asks predictions for every text, shows them in order, and hides them for an empty text', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    t.maps.predictions = (input) => [{ description: `${input} 1`, id: 'p1' }, { description: `${input} 2`, id: 'p2' }];
    await t.search('جد');
    expect(t.texts('.predictions ion-label')).toEqual(['جد 1', 'جد 2']);
    expect(t.line('no-results')).toBeUndefined();
    await t.search('');
    expect(t.el.querySelector('.predictions')).toBeNull();
    expect(t.maps.predictionInputs).toEqual(['جد']);
  });

  it('says when nothing is found, and starts empty at each opening', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    await t.search('جدةRiyadh');
    expect(t.line('no-results')).toBe('لا توجد نتائج');
    await t.click('.picker-close');
    await t.openPicker('.from-field');
    const bar = t.el.querySelector('.picker ion-searchbar') as unknown as { value: string };
    expect(bar.value).toBe('');
    expect(t.line('no-results')).toBeUndefined();
    t.maps.predictions = (input) => (input === 'Riyadh' ? [{ description: 'Riyadh', id: 'ry' }] : []);
    await t.search('Riyadh');
    expect(t.texts('.predictions ion-label')).toEqual(['Riyadh']);
  });

  it('a chosen place drops a marker beside the tap marker, zooms the map in on it and becomes the point', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.to-field');
    t.maps.predictions = () => [{ description: 'جدة', id: 'jed' }];
    t.maps.places = { jed: nearestPlace({ lat: 21.54, lng: 39.17 }) };
    await t.search('جدة');
    await t.click('.predictions ion-item');
    const map = t.maps.last()!;
    expect(map.markers.map((m) => m.position)).toEqual([PHONE, { lat: 21.541, lng: 39.171 }]);
    expect(map.zooms).toEqual([{ lat: 21.541, lng: 39.171 }]);
    expect(t.fields().to).toBe('عنوان 21.541');
    expect(t.el.querySelectorAll('.predictions ion-item')).toHaveLength(0);
    expect(t.line('no-results')).toBeUndefined();
  });

  it('a place that is not found changes nothing', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.to-field');
    t.maps.predictions = () => [{ description: 'x', id: 'unknown' }];
    await t.search('x');
    await t.click('.predictions ion-item');
    expect(t.maps.last()!.markers).toHaveLength(1);
    expect(t.fields().to).toBe('عنوان 24.7136');
  });
});

describe('Tab1Page: posting an order', () => {
  it('sends the picked points, the vehicle, the first still ticked shipment type and the note; then resets and opens the board', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    await t.openPicker('.to-field');
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.click('.picker-done');
    await t.click('.cars button:nth-of-type(1)');
    t.el.querySelectorAll<HTMLElement>('.cars button')[1].click();
    await t.stable();
    expect(t.el.querySelectorAll('.cars button[aria-pressed="true"]')).toHaveLength(1);
    for (const id of [11, 12, 13]) await t.tick(id, true);
    await t.tick(11, false);
    await t.emit('ion-textarea.note', 'ionInput', { value: 'بحذر' });
    await t.click('.save');
    const sent = await t.answer('store-order', { key: 1, msg: 'تم ارسال الطلب', data: null });
    expect(sent.body).toEqual({
      user_id: 7, car_id: 2, shipment_id: 12,
      start_lat: 24.7146, start_lng: 46.6763, end_lat: 21.501, end_lng: 39.201,
      start_address: 'عنوان 24.7136', end_address: 'عنوان 21.5', desc: 'بحذر',
    });
    expect(Object.keys(sent.body)).toEqual([
      'user_id', 'car_id', 'shipment_id', 'start_lat', 'start_lng', 'end_lat', 'end_lng', 'start_address', 'end_address', 'desc',
    ]);
    await t.answerLists();
    expect(t.toasts()).toEqual([['تم ارسال الطلب', 'success']]);
    expect(fakeNav().urls()).toEqual(['/tabs/tab2']);
    expect(t.fields()).toEqual({ from: '', to: '' });
    expect(t.el.querySelectorAll('.cars button[aria-pressed="true"]')).toHaveLength(0);
    expect((t.el.querySelector('ion-textarea.note') as unknown as { value: string }).value).toBe('');

    // The reset forgot the points with their coordinates, and the ticks.
    await t.click('.save');
    const next = await t.answer('store-order', { key: 0, msg: 'حدد نقطة البداية', data: null });
    expect(next.body).toEqual({ user_id: 7, car_id: '', start_address: '', end_address: '', desc: '' });
  });

  it('a refusal shows its message and leaves every field as it was', async () => {
    const t = await setup();
    await t.ready();
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    await t.tick(13, true);
    await t.click('.save');
    await t.answer('store-order', { key: 0, msg: 'حدد نقطة النهاية', data: null });
    expect(t.toasts()).toEqual([['حدد نقطة النهاية', 'danger']]);
    expect(fakeNav().urls()).toEqual([]);
    await t.click('.save');
    const again = await t.answer('store-order', { key: 2, msg: '', data: null });
    expect([again.body['start_address'], again.body['shipment_id']]).toEqual(['عنوان 24.7136', 13]);
  });

  it('a failed post keeps the form, with the error toast', async () => {
    const t = await setup();
    await t.ready();
    await t.tick(11, true);
    await t.click('.save');
    await t.fail('store-order');
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.click('.save');
    expect((await t.answer('store-order', { key: 0, msg: 'x', data: null })).body['shipment_id']).toBe(11);
  });

  it('a guest sees the client face, can pick a point, and gets "loginfirst" with nothing sent', async () => {
    const t = await setup({ account: null });
    await t.ready();
    expect(t.el.querySelector('ion-title')!.textContent).toBe('طالب خدمة زانبو');
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    expect(t.fields().from).toBe('عنوان 24.7136');
    await t.click('.save');
    expect(t.takeAll()).toEqual([]);
    expect(t.toasts()).toEqual([['يجب تسجيل الدخول اولا !', 'danger']]);
  });
});

const PROVIDER = { id: 22, type: 'provider', token: 't22' };

/** A provider's home screen, shown and ready. */
async function provider(options: { phone?: Position | null } = {}) {
  const t = await setup({ account: PROVIDER, ...options });
  await t.ready();
  const form = () => t.fixture.debugElement.query(By.directive(TravelFormComponent)).componentInstance as Record<string, (event: Event) => void>;
  const pick = (which: 'datePicked' | 'timePicked', value: string) => {
    form()[which](new CustomEvent('ionChange', { detail: { value } }));
    return t.stable();
  };
  /** Start at the phone's position, end at a tap in Jeddah. */
  const pickPoints = async () => {
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    await t.openPicker('.to-field');
    t.maps.last()!.tap({ lat: 21.5, lng: 39.2 });
    await t.click('.picker-done');
  };
  /** Posts the travel and takes its request (answered with a refusal). */
  const posted = async () => {
    await t.click('.save1');
    return (await t.answer('store-travel', { key: 0, msg: 'x', data: null })).body;
  };
  return { ...t, pick, pickPoints, posted };
}

describe('Tab1Page, provider face: the waypoint picker', () => {
  it("adds the phone's position at every opening, a waypoint per tap with its own marker, and asks the route between the address texts", async () => {
    const t = await provider();
    expect(t.el.querySelector('ion-title')!.textContent).toBe('زانبو');
    await t.pickPoints();
    await t.openPicker('.points-field');
    expect(t.line('picker-title')).toBe('اماكن المرور');
    expect(t.el.querySelector('.waypoint-picker ion-searchbar')).toBeNull();
    const first = t.maps.last()!;
    expect(first.options).toEqual({ center: PHONE, zoom: 15, disableDoubleClickZoom: true });
    expect(first.routes).toEqual([['عنوان 24.7136', 'عنوان 21.5']]);
    first.tap({ lat: 25, lng: 45 });
    first.tap({ lat: 26, lng: 44 });
    await t.stable();
    expect(first.markers.map((m) => m.position)).toEqual([PHONE, { lat: 25, lng: 45 }, { lat: 26, lng: 44 }]);
    await t.click('.picker-close');
    expect(t.picker()).toBeNull();
    await t.openPicker('.points-field');
    await t.click('.picker-done');
    expect(t.picker()).toBeNull();
    expect(t.shown('.points-field')).toBe('عنوان 24.7136');
    expect(t.alerts.created).toEqual([]);
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    const body = await t.posted();
    expect(JSON.parse(body['other_points'] as string).map((p: { address: string }) => p.address)).toEqual([
      'عنوان 24.7136', 'عنوان 25', 'عنوان 26', 'عنوان 24.7136',
    ]);
  });

  it.each([
    ['ar', 'تعذر رسم طريق القيادة بين البداية والنهاية (NOT_FOUND)', 'تم'],
    ['en', 'Directions request failed due to NOT_FOUND', 'Done'],
  ] as const)('a route that is not drawn shows the blocking alert in %s, and taps still add waypoints', async (lang, message, button) => {
    const t = await setup({ account: PROVIDER, lang });
    await t.ready();
    t.maps.route = { drawn: false, reason: 'NOT_FOUND' };
    await t.openPicker('.points-field');
    expect(t.alerts.last()!.options.message).toBe(message);
    expect(t.alerts.last()!.buttonTexts()).toEqual([button]);
    expect(t.alerts.last()!.presented).toBe(true);
    t.maps.last()!.tap({ lat: 25, lng: 45 });
    await t.stable();
    expect(t.shown('.points-field')).toBe('عنوان 25');
  });

  it('a geocoder without a result adds nothing and leaves the points field as it was', async () => {
    const t = await provider();
    await t.openPicker('.points-field');
    t.maps.geocoder = () => undefined;
    t.maps.last()!.tap({ lat: 25, lng: 45 });
    await t.stable();
    expect(t.shown('.points-field')).toBe('عنوان 24.7136');
    await t.click('.picker-done');
    t.maps.geocoder = nearestPlace;
    await t.pickPoints();
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    expect(JSON.parse((await t.posted())['other_points'] as string)).toHaveLength(1);
  });
});

describe('Tab1Page, provider face: posting a travel', () => {
  it('sends the four JSON texts exactly, the end dated "2023-12-09 21:14:58"; then resets and opens the board', async () => {
    const t = await provider();
    await t.pickPoints();
    await t.openPicker('.points-field');
    t.maps.last()!.tap({ lat: 25, lng: 45 });
    await t.click('.picker-done');
    t.el.querySelectorAll<HTMLElement>('.cars button')[1].click();
    for (const id of [13, 11, 12]) await t.tick(id, true);
    await t.tick(11, false);
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '2027-03-01T18:07:00');
    expect([t.shown('.date-field'), t.shown('.time-field')]).toEqual(['Fri-Mar-2027', '06:07 pm']);
    await t.click('.save1');
    const sent = await t.answer('store-travel', { key: 1, msg: 'تم اضافة الرحلة', data: null });
    expect(Object.keys(sent.body)).toEqual(['user_id', 'car_id', 'shipments', 'start_points', 'end_points', 'other_points']);
    expect(sent.body).toEqual({
      user_id: 22,
      car_id: 2,
      shipments: '[13,12]',
      start_points: '{"lat":24.7146,"lng":46.6763,"address":"عنوان 24.7136","city":"مدينة 24.7136","date":"2027-03-05 18:07"}',
      end_points: '{"lat":21.501,"lng":39.201,"address":"عنوان 21.5","city":"مدينة 21.5","date":"2023-12-09 21:14:58"}',
      other_points:
        '[{"address":"عنوان 24.7136","lat":24.7146,"lng":46.6763,"city":"مدينة 24.7136"},{"address":"عنوان 25","lat":25.001,"lng":45.001,"city":"مدينة 25"}]',
    });
    await t.answerLists();
    expect(t.toasts()).toEqual([['تم اضافة الرحلة', 'success']]);
    expect(fakeNav().urls()).toEqual(['/tabs/tab2']);
    expect([t.fields(), t.shown('.points-field'), t.shown('.date-field'), t.shown('.time-field')]).toEqual([{ from: '', to: '' }, '', '', '']);
  });

  it('with no waypoint and no shipment type sends "[]" for both and car_id ""', async () => {
    const t = await provider();
    await t.pickPoints();
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    await t.click('.save1');
    const sent = await t.answer('store-travel', { key: 0, msg: 'الموعد مضى', data: null });
    expect([sent.body['car_id'], sent.body['shipments'], sent.body['other_points']]).toEqual(['', '[]', '[]']);
    expect(JSON.parse(sent.body['start_points'] as string).date).toBe('2027-03-05 09:30');
    expect(t.toasts()).toEqual([['الموعد مضى', 'danger']]);
    expect(fakeNav().urls()).toEqual([]);
  });

  it.each([
    ['no date', undefined, '09:30', 'تاريخ البدء مطلوب'],
    ['no time', '2027-03-05', undefined, 'وقت البدء مطلوب'],
    ['neither', undefined, undefined, 'تاريخ البدء مطلوب'],
  ])('with %s it says so and sends nothing', async (_name, date, time, text) => {
    const t = await provider();
    await t.pickPoints();
    if (date) await t.pick('datePicked', date);
    if (time) await t.pick('timePicked', time);
    await t.click('.save1');
    expect(t.takeAll()).toEqual([]);
    expect(t.toasts()).toEqual([[text, 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it('a reset forgets the chosen date and time', async () => {
    const t = await provider();
    await t.pickPoints();
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    t.page.ionViewWillEnter();
    await t.stable();
    await t.answerLists();
    await t.click('.save1');
    expect(t.toasts()).toEqual([['تاريخ البدء مطلوب', 'danger']]);
  });

  it('without a start or an end point nothing is sent and the overlay closes', async () => {
    const t = await provider();
    await t.openPicker('.from-field');
    await t.click('.picker-done');
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    await t.click('.save1');
    expect(t.takeAll()).toEqual([]);
    expect(t.toasts()).toEqual([]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it('a failed post keeps the form, with the error toast', async () => {
    const t = await provider();
    await t.pickPoints();
    await t.pick('datePicked', '2027-03-05');
    await t.pick('timePicked', '09:30');
    await t.click('.save1');
    await t.fail('store-travel');
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(t.shown('.date-field')).toBe('Fri-Mar-2027');
    expect(fakeLoading().openOnes()).toEqual([]);
  });
});

describe('Tab1Page, provider face: the summary', () => {
  const amounts = (t: Awaited<ReturnType<typeof provider>>) => t.texts('.summary p b');

  it('opens before its amounts arrive, fills them in, and closes on the backdrop', async () => {
    const t = await provider();
    await t.click('.summary-open');
    expect(amounts(t)).toEqual(['ريال سعودي', 'ريال سعودي', 'ريال سعودي']);
    const sent = await t.answer('provider-bill', { key: 0, msg: '', data: { total_order: 900, provider_profit: '810.00', debt: 90 } });
    expect(sent.body).toEqual({ user_id: 22 });
    expect(t.texts('.summary p span')).toEqual(['المجموع الكلي للطلبات', 'صافي الارباح', 'المطلوب دفعه']);
    expect(amounts(t)).toEqual(['900 ريال سعودي', '810.00 ريال سعودي', '90 ريال سعودي']);
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.click('.summary-backdrop');
    expect(t.el.querySelector('.summary')).toBeNull();
  });

  it('a failed summary stays open with the amounts it had, and the error toast', async () => {
    const t = await provider();
    await t.click('.summary-open');
    await t.answer('provider-bill', { key: 1, msg: '', data: { total_order: 5, provider_profit: 4, debt: 1 } });
    await t.click('.summary-backdrop');
    await t.click('.summary-open');
    await t.fail('provider-bill');
    expect(amounts(t)).toEqual(['5 ريال سعودي', '4 ريال سعودي', '1 ريال سعودي']);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
  });
});
