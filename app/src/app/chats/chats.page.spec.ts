import { FakeFetch } from '../../testing/fake-fetch';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore } from '../../testing/test-app';
import { Tab3Page } from '../tab3/tab3.page';
import { ChatsPage } from './chats.page';

const ACCOUNT = { id: 7, type: 'client', token: 't7' };

const CHAT = { from_id: 7, to_id: '8', id: 3, order_id: 41, from_name: 'كابتن', last_message: '150', date_from: 'منذ دقيقة' };
const NOTICE = { user_name: 'كابتن', message: 'تم قبول طلبك', date_from: 'منذ دقيقة', type: 'order', order_id: 41 };

async function setup(component: Type<unknown>, lang: 'ar' | 'en' = 'ar') {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  await resetStore({ User: JSON.stringify(ACCOUNT) });
  loadCatalogues(lang);
  const t = await createScreen(component);
  const enter = async () => {
    t.page.ionViewWillEnter();
    await t.stable();
  };
  return { ...t, enter, entries: () =>
      [...t.el.querySelectorAll('ion-item ion-label')].map((label) =>
        [...label.children].map((line) => line.textContent!.trim()).join(' '),
      ),
  };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(FakeFetch).verify();
});

// The conversation list and the notification list load the same way; only the route and the entries differ.
describe.each([
  { screen: 'ChatsPage', component: ChatsPage as Type<unknown>, route: 'show-all-chats', item: CHAT, shown: 'كابتن رقم الطلب : #41 150 منذ دقيقة' },
  { screen: 'Tab3Page', component: Tab3Page as Type<unknown>, route: 'all-notification/show', item: NOTICE, shown: 'كابتن تم قبول طلبك منذ دقيقة' },
])('$screen: loading', ({ component, route, item, shown }) => {
  it('loads with the overlay each time it comes into view, with the account and the language', async () => {
    const t = await setup(component);
    await t.enter();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const sent = await t.answer(route, { key: 1, msg: '', data: [item] });
    expect(sent.body).toEqual({ user_id: 7, lang: 'ar' });
    expect(t.entries()).toEqual([shown]);
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.enter();
    await t.answer(route, { key: 0, msg: 'x', data: [] });
    expect(t.entries()).toEqual([]);
    expect(t.el.querySelector('ion-list')!.textContent!.trim()).toBe('');
  });

  it('a failed load keeps the previous list with the error toast', async () => {
    const t = await setup(component);
    await t.enter();
    await t.answer(route, { key: 1, msg: '', data: [item, item] });
    await t.enter();
    await t.fail(route);
    expect(t.entries()).toHaveLength(2);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it('a pull reloads 2000 ms later and closes the indicator then, before any answer', async () => {
    const t = await setup(component);
    await t.enter();
    await t.answer(route, { key: 1, msg: '', data: [] });
    vi.useFakeTimers();
    const refresher = t.el.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    vi.advanceTimersByTime(1999);
    expect(t.takeAll()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalled();
    expect(t.takeAll().map((p) => p.route)).toEqual([route]);
  });
});

describe('ChatsPage: the entries', () => {
  // Two conversations with the same captain read alike but for their orders' numbers, as the orders' cards show them.
  it.each([
    ['ar', ['كابتن رقم الطلب : #42 150 منذ دقيقة', 'كابتن رقم الطلب : #41 150 منذ دقيقة']],
    ['en', ['كابتن Order id : #42 150 منذ دقيقة', 'كابتن Order id : #41 150 منذ دقيقة']],
  ] as const)('name their order under the other party in %s, in the order received', async (lang, shown) => {
    const t = await setup(ChatsPage, lang);
    await t.enter();
    await t.answer('show-all-chats', { key: 1, msg: '', data: [{ ...CHAT, id: 4, order_id: 42 }, CHAT] });
    expect(t.entries()).toEqual(shown);
  });
});

describe('ChatsPage: opening a conversation', () => {
  it("passes the entry's four ids on unchanged, in order", async () => {
    const t = await setup(ChatsPage);
    await t.enter();
    await t.answer('show-all-chats', { key: 1, msg: '', data: [CHAT] });
    t.el.querySelector<HTMLElement>('ion-item')!.click();
    expect(fakeNav().visits).toEqual([{ how: 'forward', url: '/chat-single/7/8/3/41' }]);
  });
});

describe('Tab3Page: opening a notification', () => {
  it.each([
    ['order', 41, ['/order-single/41']],
    ['chat', 41, []],
    ['general', null, []],
  ])('an entry of type %s (order %s) opens %j', async (type, order_id, urls) => {
    const t = await setup(Tab3Page);
    await t.enter();
    await t.answer('all-notification/show', { key: 1, msg: '', data: [{ ...NOTICE, type, order_id }] });
    t.el.querySelector<HTMLElement>('ion-item')!.click();
    expect(fakeNav().urls()).toEqual(urls);
  });
});
