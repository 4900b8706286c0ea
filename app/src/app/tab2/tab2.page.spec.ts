import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, fakeToasts, loadCatalogues, resetStore } from '../../testing/test-app';
import { Tab2Page } from './tab2.page';

const CLIENT = { id: 7, type: 'client', token: 't7' };
const PROVIDER = { id: 8, type: 'provider', token: 't8' };

const order = (id: number, status: string) => ({ id, status, shipment_title: `ship ${id}`, car_title: `car ${id}` });

async function setup(account: object) {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  await resetStore({ User: JSON.stringify(account) });
  loadCatalogues('ar');
  const screen = await createScreen(Tab2Page);
  const { page, el, stable, takeAll } = screen;
  const enter = async () => {
    page.ionViewWillEnter();
    await stable();
  };
  /** Answers the one open list request and says which route and body it was. */
  const answerList = async (list: unknown) => {
    const [sent] = takeAll();
    expect(sent, 'a list request').toBeDefined();
    sent.request.flush(JSON.stringify({ key: 1, msg: '', data: list }));
    await stable();
    return { route: sent.route, body: sent.body };
  };
  const choose = async (value: string) => {
    page['segmentChanged'](new CustomEvent('ionChange', { detail: { value } }));
    await stable();
  };
  const segments = () => [...el.querySelectorAll('ion-segment-button')].map((b) => b.textContent!.trim());
  const cards = () => [...el.querySelectorAll('ion-card')].map((c) => [...c.querySelectorAll('.line')].map((l) => l.textContent!.trim()));
  return { http: screen.http, page, el, stable, enter, answerList, choose, segments, cards };
}

afterEach(() => {
  TestBed.inject(FakeFetch).verify();
  vi.useRealTimers();
});

describe('Tab2Page: segments and lists', () => {
  it.each([
    { who: 'client', account: CLIENT, segments: ['جديدة', 'الحاليه', 'المكتملة', 'الملغية'],
      routes: ['show-new-user-order', 'show-current-user-order', 'show-finish-user-order', 'show-refused-user-order'] },
    { who: 'provider', account: PROVIDER, segments: ['جديدة', 'الحاليه', 'المكتملة'],
      routes: ['show-new-provider-order', 'show-current-provider-order', 'show-finish-provider-order'] },
  ])('a $who sees its segments, each asking its own list', async ({ account, segments, routes }) => {
    const t = await setup(account);
    await t.enter();
    expect(t.segments()).toEqual(segments);
    const asked = [await t.answerList([])];
    for (const value of ['pinned', 'done', 'canceld'].slice(0, segments.length - 1)) {
      await t.choose(value);
      asked.push(await t.answerList([]));
    }
    expect(asked.map((a) => a.route)).toEqual(routes);
    expect(asked[0].body).toEqual({ user_id: (account as { id: number }).id, lang: 'ar' });
  });

  it('comes back on "new" after being left on "done"', async () => {
    const t = await setup(CLIENT);
    await t.enter();
    await t.answerList([]);
    await t.choose('done');
    await t.answerList([order(1, 'finish')]);
    await t.enter();
    expect((await t.answerList([])).route).toBe('show-new-user-order');
    expect((t.el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('new');
  });

  it.each([
    { who: 'client', account: CLIENT, status: 'new', line: 'حالة الطلب : جاري البحث عن زانبو' },
    { who: 'provider', account: PROVIDER, status: 'new', line: 'حالة الطلب : جاري البحث عن طلب' },
    { who: 'client', account: CLIENT, status: 'pre-agree', line: 'حالة الطلب : تم قبول الطلب و جاري تحديد السعر' },
    { who: 'provider', account: PROVIDER, status: 'pre-agree', line: 'حالة الطلب : تم قبول الطلب و جاري تحديد السعر' },
    { who: 'client', account: CLIENT, status: 'refused', line: 'حالة الطلب : تم الغاء الطلب' },
    { who: 'provider', account: PROVIDER, status: 'finish', line: 'حالة الطلب : طلب مكتمل' },
    { who: 'client', account: CLIENT, status: 'agree', line: undefined },
    { who: 'client', account: CLIENT, status: 'userdelete', line: undefined },
  ])('a $who sees a "$status" card with its status line', async ({ account, status, line }) => {
    const t = await setup(account);
    await t.enter();
    await t.answerList([order(12, status)]);
    const expected = ['رقم الطلب : #12', 'نوع الطلب : ship 12', 'وسيله النقل : car 12'];
    expect(t.cards()).toEqual([line ? [...expected, line] : expected]);
  });

  it('an empty answer, or one without a list, shows only the empty text', async () => {
    const t = await setup(CLIENT);
    await t.enter();
    await t.answerList([order(1, 'new')]);
    await t.enter();
    await t.answerList(null);
    expect(t.cards()).toEqual([]);
    expect(t.el.querySelector('.empty')!.textContent).toBe('لا يوجد طلبات حاليا');
  });

  it('a tap on a card opens its detail', async () => {
    const t = await setup(PROVIDER);
    await t.enter();
    await t.answerList([order(31, 'new')]);
    t.el.querySelector<HTMLElement>('ion-card')!.click();
    expect(fakeNav().visits).toEqual([{ how: 'forward', url: '/order-single/31' }]);
  });

  it('a failed load keeps the list on screen with the error toast and closes the overlay', async () => {
    const t = await setup(CLIENT);
    await t.enter();
    await t.answerList([order(5, 'new')]);
    await t.choose('done');
    t.http.match(() => true)[0].flush('down', { status: 502, statusText: 'Bad Gateway' });
    await t.stable();
    expect(t.cards()).toHaveLength(1);
    expect(fakeToasts().created.map((o) => [o.options['message'], o.options['color']])).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });
});

describe('Tab2Page: pull to refresh', () => {
  it.each([
    ['right after entering', undefined, 'show-new-user-order'],
    ['after choosing "done"', 'done', 'show-finish-user-order'],
  ])('%s reloads that segment 2000 ms after the pull, closing the pull at once', async (_name, segment, route) => {
    const t = await setup(CLIENT);
    await t.enter();
    await t.answerList([]);
    if (segment) {
      await t.choose(segment);
      await t.answerList([]);
    }
    vi.useFakeTimers();
    const indicator = { complete: vi.fn() };
    (t.page as any).doRefresh({ target: indicator });
    vi.advanceTimersByTime(1999);
    expect(t.http.match(() => true)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(indicator.complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    expect((await t.answerList([])).route).toBe(route);
  });
});
