import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeBrowserService } from '../../testing/fake-browser';
import { FakeMapsService } from '../../testing/fake-maps';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { MapsService } from '../maps/maps.service';
import { BrowserService } from '../platform/browser';
import { OrderSinglePage } from './order-single.page';

const CLIENT = { id: 7, type: 'client', token: 't7' };
const PROVIDER = { id: 8, type: 'provider', token: 't8' };
const OTHER_PROVIDER = { id: 9, type: 'provider', token: 't9' };

const ORDER = {
  id: 41, status: 'new', user_id: 7, provider_id: null,
  from_address: 'الرياض، حي العليا', to_address: 'جدة، حي الروضة',
  start_lat: '24.7136', start_lng: '46.6753', end_lat: 21.5433, end_lng: 39.1728,
  car_title: 'شاحنة', shipment_title: 'أثاث', desc: 'بحذر',
};
const AGREED = {
  ...ORDER, status: 'agree', provider_id: 8, price: 150, provider_name: 'كابتن', provider_phone: '0500000002',
  user_name: 'عميل', user_phone: '0500000001', provider_lat: 24.8, provider_lng: 46.7,
};

async function setup(account: object) {
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ order_id: '41' }) } } },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: MapsService, useClass: FakeMapsService },
      { provide: BrowserService, useClass: FakeBrowserService },
    ]),
  });
  await resetStore({ User: JSON.stringify(account) });
  loadCatalogues('ar');
  const t = await createScreen(OrderSinglePage);
  const open = async (record: unknown) => {
    const sent = await t.answer('show-order', { key: 1, msg: '', data: record });
    await settle();
    return sent;
  };
  const has = (selector: string) => t.el.querySelector(selector) !== null;
  const click = async (selector: string) => {
    t.el.querySelector<HTMLElement>(selector)!.click();
    await t.stable();
  };
  /** A line as read: its label and its value. */
  const line = (name: string) => {
    const found = t.el.querySelector(`.line.${name}`);
    return found ? [...found.children].map((part) => part.textContent!.replace(/\s+/g, ' ').trim()).join(' ') : null;
  };
  return {
    ...t, open, has, click, line,
    maps: TestBed.inject(MapsService) as unknown as FakeMapsService,
    browser: TestBed.inject(BrowserService) as unknown as FakeBrowserService,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
  };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('OrderSinglePage: what each side sees', () => {
  it('a provider opening a new order sees the addresses, the start on the map, both directions and the take-up, no name or phone', async () => {
    const t = await setup(PROVIDER);
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const sent = await t.open(ORDER);
    expect(sent.body).toEqual({ order_id: '41' });
    expect([t.line('from'), t.line('to')]).toEqual(['موقع العميل : الرياض، حي العليا', 'المكان المراد التوصيل اليه : جدة، حي الروضة']);
    expect([t.has('.receive-route'), t.has('.send-route'), t.has('.accept-order')]).toEqual([true, true, true]);
    expect([t.has('.line.party'), t.has('.line.phone'), t.has('.cancel-order'), t.has('.chat')]).toEqual([false, false, false, false]);
    const map = t.maps.last()!;
    expect(map.options).toEqual({ center: { lat: 24.7136, lng: 46.6753 }, zoom: 15 });
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 24.7136, lng: 46.6753 }]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it.each([
    { who: 'client', account: CLIENT, party: 'اسم مزود الخدمة : كابتن', phone: 'tel:0500000002', profile: '/profile-view/8' },
    { who: 'provider', account: PROVIDER, party: 'اسم العميل : عميل', phone: 'tel:0500000001', profile: '/profile-view/7' },
  ])("in agree the $who sees the other's name, which opens the profile, and phone", async ({ account, party, phone, profile }) => {
    const t = await setup(account);
    await t.open(AGREED);
    expect(t.line('party')).toBe(party);
    expect(t.el.querySelector('.line.phone a')!.getAttribute('href')).toBe(phone);
    await t.click('.line.party a');
    expect(fakeNav().urls()).toEqual([profile]);
  });

  it.each([
    // [viewer, status, buttons and sections shown]
    ['client', 'new', ['cancel-order']],
    ['client', 'pre-agree', ['chat', 'provider-map']],
    ['client', 'agree', ['finish-order', 'provider-map']],
    ['client', 'finish', []],
    ['client', 'refused', ['provider-map']],
    ['client', 'userdelete', []],
    ['provider', 'new', ['accept-order', 'start-map']],
    ['provider', 'pre-agree', ['chat', 'start-map']],
    ['provider', 'agree', ['start-map']],
    ['provider', 'finish', ['start-map']],
  ])('a %s viewing a "%s" order is offered %j', async (who, status, shown) => {
    const t = await setup(who === 'client' ? CLIENT : PROVIDER);
    await t.open({ ...AGREED, status });
    const offered = [
      ['cancel-order', t.has('.cancel-order')],
      ['finish-order', t.has('.finish-order')],
      ['accept-order', t.has('.accept-order')],
      ['chat', t.has('ion-button.chat')],
      ['start-map', t.has('.receive-route') && t.has('.map')],
      ['provider-map', !t.has('.receive-route') && t.has('.map')],
    ].filter(([, on]) => on).map(([name]) => name);
    expect(offered.sort()).toEqual([...shown].sort());
  });

  it('shows the chat link in pre-agree to the two parties only, and it opens the conversation list', async () => {
    const stranger = await setup(OTHER_PROVIDER);
    await stranger.open({ ...AGREED, status: 'pre-agree' });
    expect(stranger.has('ion-button.chat')).toBe(false);
    TestBed.resetTestingModule();
    const t = await setup(PROVIDER);
    await t.open({ ...AGREED, status: 'pre-agree', provider_id: '8' });
    await t.click('ion-button.chat');
    expect(fakeNav().urls()).toEqual(['/chats']);
  });

  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    ['0', 'سعر الخدمة : 0 ريال سعودي'],
    [150, 'سعر الخدمة : 150 ريال سعودي'],
  ])('a price of %j shows %j', async (price, shown) => {
    const t = await setup(CLIENT);
    await t.open({ ...AGREED, price });
    expect(t.line('price')).toBe(shown);
  });

  it('an empty note reads "no details"', async () => {
    const t = await setup(CLIENT);
    await t.open({ ...ORDER, desc: '' });
    expect(t.el.querySelector('.desc')!.textContent!.trim()).toBe('لا يوجد تفاصيل عن الطلب');
  });
});

describe('OrderSinglePage: directions', () => {
  it('opens the map search for the start and the end with the coordinates as received', async () => {
    const t = await setup(PROVIDER);
    await t.open(ORDER);
    await t.click('.receive-route');
    await t.click('.send-route');
    expect(t.browser.opened).toEqual([
      'https://www.google.com/maps/search/24.7136,46.6753',
      'https://www.google.com/maps/search/21.5433,39.1728',
    ]);
  });
});

describe('OrderSinglePage: the steps', () => {
  it.each([
    ['with a conversation', { id: 3, user_id: 7, provider_id: 8, order_id: 41 }, ['/chats']],
    ['refused, without one', null, []],
  ])('a take-up %s shows the answer as success and opens %j', async (_name, data, urls) => {
    const t = await setup(PROVIDER);
    await t.open(ORDER);
    await t.click('.accept-order');
    const sent = await t.answer('pre-agree-order', { key: data ? 1 : 0, msg: 'رسالة الخادم', data });
    expect(sent.body).toEqual({ provider_id: 8, order_id: '41' });
    expect(t.toasts()).toEqual([['رسالة الخادم', 'success']]);
    expect(fakeNav().urls()).toEqual(urls);
  });

  it('cancelling sends at once and returns home', async () => {
    const t = await setup(CLIENT);
    await t.open(ORDER);
    await t.click('.cancel-order');
    const sent = await t.answer('order/user/delete', { key: 1, msg: 'تم الالغاء', data: null });
    expect(sent.body).toEqual({ order_id: '41' });
    expect(t.toasts()).toEqual([['تم الالغاء', 'success']]);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/' }]);
  });

  it('finishing asks first; "موافق" sends, then reloads the order, which offers nothing more', async () => {
    const t = await setup(CLIENT);
    await t.open(AGREED);
    await t.click('.finish-order');
    const dialog = t.alerts.last()!;
    expect([dialog.options.header, dialog.options.message, dialog.buttonTexts()]).toEqual([
      'تاكيد !', 'هل تم توصيل الطلب وترغب انهاء الطلب', ['الغاء', 'موافق'],
    ]);
    dialog.tap('موافق');
    await t.stable();
    const sent = await t.answer('user-finish-order', { key: 1, msg: 'تم', data: null });
    expect(sent.body).toEqual({ order_id: '41', user_id: 7 });
    expect(t.toasts()).toEqual([['تم', 'success']]);
    await t.open({ ...AGREED, status: 'finish' });
    expect([t.has('ion-content ion-button'), t.has('.map')]).toEqual([false, false]);
  });

  it('"الغاء" in the finish dialog sends nothing', async () => {
    const t = await setup(CLIENT);
    await t.open(AGREED);
    await t.click('.finish-order');
    t.alerts.last()!.tap('الغاء');
    await settle();
    expect(t.takeAll()).toEqual([]);
  });

  it.each([
    ['take-up', PROVIDER, ORDER, '.accept-order', 'pre-agree-order'],
    ['cancel', CLIENT, ORDER, '.cancel-order', 'order/user/delete'],
  ])('a failed %s keeps the screen with the error toast', async (_name, account, record, button, route) => {
    const t = await setup(account);
    await t.open(record);
    await t.click(button);
    await t.fail(route);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeNav().urls()).toEqual([]);
    expect(t.has(button)).toBe(true);
    expect(fakeLoading().openOnes()).toEqual([]);
  });
});

describe("OrderSinglePage: the client's map of the provider", () => {
  const UNKNOWN = { ar: 'موقع الكابتن غير معروف بعد', en: "The captain's location is not known yet" };
  const lineOf = (t: Awaited<ReturnType<typeof setup>>, name: string) => t.el.querySelector(`.where .${name}`)?.textContent?.trim() ?? null;

  it.each(['ar', 'en'] as const)('in %s, before the first report: the start point without a marker, and the position is not known yet', async (lang) => {
    const t = await setup(CLIENT);
    loadCatalogues(lang);
    await t.open({ ...AGREED, provider_lat: null, provider_lng: null, provider_located_at: null });
    const map = t.maps.last()!;
    expect(map.options.center).toEqual({ lat: 24.7136, lng: 46.6753 });
    expect(map.markers).toEqual([]);
    expect([lineOf(t, 'unknown'), lineOf(t, 'reported')]).toEqual([UNKNOWN[lang], null]);
  });

  it("centres on the provider's position with its marker", async () => {
    const t = await setup(CLIENT);
    await t.open(AGREED);
    const map = t.maps.last()!;
    expect(map.options.center).toEqual({ lat: 24.8, lng: 46.7 });
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 24.8, lng: 46.7 }]);
    expect(lineOf(t, 'unknown')).toBeNull();
  });

  it('the first position and every later one move the marker on the same map, followed by its centre', async () => {
    const t = await setup(CLIENT);
    await t.open({ ...AGREED, provider_lat: null, provider_lng: null });
    void t.page['order']();
    await t.open(AGREED);
    void t.page['order']();
    await t.open({ ...AGREED, provider_lat: 24.9, provider_lng: 46.8 });

    expect(t.maps.maps).toHaveLength(1);
    const map = t.maps.last()!;
    expect(map.destroyed).toBe(false);
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 24.9, lng: 46.8 }]);
    expect(map.centres).toEqual([{ lat: 24.8, lng: 46.7 }, { lat: 24.9, lng: 46.8 }]);
    expect(lineOf(t, 'unknown')).toBeNull();
  });

  it('a finished order takes the map away', async () => {
    const t = await setup(CLIENT);
    await t.open(AGREED);
    void t.page['order']();
    await t.open({ ...AGREED, status: 'finish' });
    expect([t.has('.map'), t.maps.last()!.destroyed]).toEqual([false, true]);
  });
});

describe("OrderSinglePage: the age of the provider's position", () => {
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000 - 5_000).toISOString();

  it.each([
    ['ar', { provider_located_at: minutesAgo(7) }, 'آخر موقع منذ 7 دقيقة'],
    ['en', { provider_located_at: minutesAgo(42) }, '42 min ago'],
    ['en', { provider_located_at: new Date(Date.now() + 60_000).toISOString() }, '0 min ago'],
    ['ar', { provider_located_at: null }, null],
    ['ar', { provider_located_at: 'soon' }, null],
    ['ar', { provider_located_at: minutesAgo(3), provider_lat: null, provider_lng: null }, null],
  ])('in %s, with %j the client reads %j under the map', async (lang, fields, text) => {
    const t = await setup(CLIENT);
    loadCatalogues(lang as 'ar' | 'en');
    await t.open({ ...AGREED, ...fields });
    expect(t.el.querySelector('.where .reported')?.textContent?.trim() ?? null).toBe(text);
  });
});
