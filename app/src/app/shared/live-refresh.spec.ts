import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeBrowserService } from '../../testing/fake-browser';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeLiveEvents } from '../../testing/fake-live-events';
import { FakeMapsService } from '../../testing/fake-maps';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, loadCatalogues, resetStore } from '../../testing/test-app';
import { ChatSinglePage } from '../chat-single/chat-single.page';
import { ChatsPage } from '../chats/chats.page';
import { MapsService } from '../maps/maps.service';
import { OrderSinglePage } from '../order-single/order-single.page';
import { BrowserService } from '../platform/browser';
import { LiveEvents, type LiveSignal } from '../services/live-events';
import { Tab2Page } from '../tab2/tab2.page';
import { Tab3Page } from '../tab3/tab3.page';
import { LIVE_BURST_MS } from './live-refresh';

const CLIENT = { id: 7, type: 'client', token: 't7' };
const PROVIDER = { id: 8, type: 'provider', token: 't8' };
/** The conversation's route: room 3 about order 41; the order detail's: order 41. */
const PARAMS = { from_id: '7', to_id: '8', id: '3', orderid: '41', order_id: '41' };

const listAnswer = (data: unknown[] = []) => ({ key: 1, msg: '', data });
const FIRST_ANSWERS: Record<string, unknown> = {
  'show-chat': { ...listAnswer(), lastprice: 0, order: 'pre-agree' },
  'show-order': { key: 1, msg: '', data: { id: 41, status: 'pre-agree' } },
};
const answerFor = (route: string) => FIRST_ANSWERS[route] ?? listAnswer();

/** A screen on view, its first load answered, the stream told through `live`. */
async function screenInView(component: Type<unknown>, account: object, whileLoading?: (live: FakeLiveEvents) => void) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: LiveEvents, useClass: FakeLiveEvents },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(PARAMS) } } },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: MapsService, useClass: FakeMapsService },
      { provide: BrowserService, useClass: FakeBrowserService },
    ]),
  });
  await resetStore({ User: JSON.stringify(account) });
  loadCatalogues('ar');
  const t = await createScreen(component, { settle: async () => void (await vi.advanceTimersByTimeAsync(0)) });
  const live = TestBed.inject(LiveEvents) as unknown as FakeLiveEvents;
  const enter = async () => {
    t.page['ionViewWillEnter']?.();
    await t.stable();
    whileLoading?.(live);
    for (const sent of t.takeAll()) await sent.request.flush(JSON.stringify(answerFor(sent.route)));
    await t.stable();
    t.page['ionViewDidEnter']?.();
  };
  await enter();
  const overlaysBefore = fakeLoading().created.length;
  /** The stream tells `events`; the routes the screen asked once the burst's wait is over. */
  const tell = async (...events: LiveSignal[]) => {
    live.emit(...events);
    await vi.advanceTimersByTimeAsync(LIVE_BURST_MS);
    return t.takeAll();
  };
  const quiet = () => ({ overlays: fakeLoading().created.length - overlaysBefore, toasts: t.toasts() });
  return { ...t, live, enter, tell, quiet };
}

afterEach(() => {
  TestBed.inject(FakeFetch).verify();
  vi.useRealTimers();
});

const order = (id: number): LiveSignal => ({ type: 'order', id, status: 'pre-agree' });
const message = (room_id: number, order_id = 41): LiveSignal => ({ type: 'message', room_id, order_id });
const position = (order_id: number): LiveSignal => ({ type: 'position', order_id });

describe('screens refreshed by live events', () => {
  const cases: Array<{ screen: string; component: Type<unknown>; account: object; refreshes: LiveSignal[]; ignores: LiveSignal[]; route: string }> = [
    { screen: "a client's board", component: Tab2Page, account: CLIENT, route: 'show-new-user-order',
      refreshes: [order(5), { type: 'reconnected' }], ignores: [{ type: 'board' }, message(3), { type: 'notification' }, position(5)] },
    { screen: "a provider's board", component: Tab2Page, account: PROVIDER, route: 'show-new-provider-order',
      refreshes: [{ type: 'board' }, order(5), { type: 'reconnected' }], ignores: [message(3), { type: 'notification' }] },
    { screen: 'the conversation', component: ChatSinglePage, account: CLIENT, route: 'show-chat',
      refreshes: [message(3), order(41), { type: 'reconnected' }], ignores: [message(4, 42), order(42), { type: 'board' }, { type: 'notification' }, position(41)] },
    { screen: 'the conversation list', component: ChatsPage, account: CLIENT, route: 'show-all-chats',
      refreshes: [message(9, 90), order(5), { type: 'reconnected' }], ignores: [{ type: 'board' }, { type: 'notification' }, position(41)] },
    { screen: 'the notification list', component: Tab3Page, account: CLIENT, route: 'all-notification/show',
      refreshes: [{ type: 'notification' }, { type: 'reconnected' }], ignores: [order(5), message(3), { type: 'board' }, position(41)] },
    { screen: 'the order detail', component: OrderSinglePage, account: PROVIDER, route: 'show-order',
      refreshes: [order(41), { type: 'reconnected' }], ignores: [order(42), message(3), { type: 'board' }, { type: 'notification' }] },
    { screen: "the client's order detail", component: OrderSinglePage, account: CLIENT, route: 'show-order',
      refreshes: [position(41), order(41)], ignores: [position(42), order(42), message(3)] },
  ];

  for (const { screen, component, account, refreshes, ignores, route } of cases) {
    it(`${screen}: reloads in the background on what concerns it, and only on that`, async () => {
      const t = await screenInView(component, account);
      for (const event of ignores) expect(await t.tell(event), JSON.stringify(event)).toEqual([]);
      for (const event of refreshes) {
        const sent = await t.tell(event);
        expect(sent.map((s) => s.route), JSON.stringify(event)).toEqual([route]);
        await sent[0].request.flush(JSON.stringify(answerFor(route)));
        await t.stable();
      }
      expect(t.quiet()).toEqual({ overlays: 0, toasts: [] });
    });

    it(`${screen}: a change told while the screen opens, its first load still unanswered, brings one more load`, async () => {
      const t = await screenInView(component, account, (live) => live.emit(refreshes[0]));
      const sent = await t.tell();
      expect(sent.map((s) => s.route)).toEqual([route]);
      await sent[0].request.flush(JSON.stringify(answerFor(route)));
      await t.stable();
    });
  }

  it("a provider's board on another segment than \"new\" reloads that segment on its orders, not on the new-orders board", async () => {
    const t = await screenInView(Tab2Page, PROVIDER);
    t.page['segmentChanged'](new CustomEvent('ionChange', { detail: { value: 'done' } }));
    await t.answer('show-finish-provider-order', listAnswer());
    expect(await t.tell({ type: 'board' })).toEqual([]);
    const [sent] = await t.tell(order(5));
    expect(sent.route).toBe('show-finish-provider-order');
    await sent.request.flush(JSON.stringify(listAnswer([{ id: 5, status: 'finish' }])));
    await t.stable();
    expect(t.texts('ion-card .line')[0]).toContain('#5');
  });

  it('a burst sends one request; events during it bring exactly one more once it is answered', async () => {
    const t = await screenInView(Tab2Page, PROVIDER);
    const first = await t.tell({ type: 'board' }, order(5), { type: 'board' });
    expect(first.map((s) => s.route)).toEqual(['show-new-provider-order']);

    expect(await t.tell({ type: 'board' }, order(6), { type: 'board' })).toEqual([]);
    await first[0].request.flush(JSON.stringify(listAnswer([{ id: 5, status: 'new' }])));
    await t.stable();
    expect(t.texts('ion-card .line')[0]).toContain('#5');
    const again = await t.tell();
    expect(again.map((s) => s.route)).toEqual(['show-new-provider-order']);
    await again[0].request.flush(JSON.stringify(listAnswer()));
    expect(await t.tell()).toEqual([]);
  });

  it('a failed background reload is silent and keeps the list on screen', async () => {
    const t = await screenInView(Tab2Page, PROVIDER);
    const [loaded] = await t.tell({ type: 'board' });
    await loaded.request.flush(JSON.stringify(listAnswer([{ id: 5, status: 'new' }])));
    const [failed] = await t.tell({ type: 'board' });
    await failed.request.flush('down', { status: 502 });
    await t.stable();
    expect(t.texts('ion-card .line')[0]).toContain('#5');
    expect(t.quiet()).toEqual({ overlays: 0, toasts: [] });
  });

  it('a tab screen beneath a screen that covers the tab bar hears nothing until it is uncovered', async () => {
    const t = await screenInView(ChatsPage, CLIENT);
    const tabBarPage = document.createElement('div');
    t.el.replaceWith(tabBarPage);
    tabBarPage.append(t.el);
    tabBarPage.classList.add('ion-page-hidden');
    expect(await t.tell(message(3))).toEqual([]);
    tabBarPage.classList.remove('ion-page-hidden');
    expect((await t.tell(message(3))).map((s) => s.route)).toEqual(['show-all-chats']);
  });

  it('a screen out of view hears nothing, and drops the reload it had planned; back in view it listens again', async () => {
    const t = await screenInView(ChatSinglePage, CLIENT);
    t.live.emit(message(3));
    t.page['ionViewWillLeave']();
    expect(await t.tell(message(3))).toEqual([]);
    expect(t.live.listeners).toBe(0);

    await t.enter();
    expect((await t.tell(message(3))).map((s) => s.route)).toEqual(['show-chat']);
    t.page['ionViewWillLeave']();
  });
});
