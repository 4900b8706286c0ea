import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAlertController } from '../../testing/fake-alerts';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { AppEvents } from '../app-events';
import { CHAT_REFRESH_MS, ChatSinglePage } from './chat-single.page';

const CLIENT = { id: 7, type: 'client', token: 't7' };
const PROVIDER = { id: 8, type: 'provider', token: 't8' };
/** As the conversation list passes them: the caller first, then the other party, the room and the order. */
const PARAMS = { from_id: '7', to_id: '8', id: '3', orderid: '41' };

const chatAnswer = (order: string, lastprice: unknown = 0, data: unknown[] = []) => ({ key: 1, msg: '', data, lastprice, order });

async function setup(account: object, params: Record<string, string> = PARAMS) {
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: AlertController, useClass: FakeAlertController },
    ]),
  });
  await resetStore({ User: JSON.stringify(account) });
  loadCatalogues('ar');
  const t = await createScreen(ChatSinglePage);
  const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  const click = async (selector: string) => {
    t.el.querySelector<HTMLElement>(selector)!.click();
    await t.stable();
  };
  const type = async (field: 'message' | 'price', value: string) => {
    t.page['typed'](field, new CustomEvent('ionInput', { detail: { value } }));
    await t.stable();
  };
  const inputs = () => ({ message: t.page['message'](), price: t.page['price']() });
  const footer = () => ({
    bar: t.el.querySelector('.price-bar .agreed')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    refuse: !!t.el.querySelector('.price-bar .refuse'),
    accept: !!t.el.querySelector('.price-bar .accept'),
    message: !!t.el.querySelector('.message-row'),
    price: !!t.el.querySelector('.price-row'),
  });
  return { ...t, alerts, click, type, inputs, footer };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(FakeFetch).verify();
});

describe('ChatSinglePage: loading', () => {
  it('loads at once without the overlay; before the answer nothing shows and the price is "0"', async () => {
    const t = await setup(CLIENT);
    expect(fakeLoading().created).toEqual([]);
    expect(t.el.querySelector('ion-footer')).toBeNull();
    expect(t.page['lastprice']()).toBe('0');
    const sent = await t.answer('show-chat', chatAnswer('pre-agree', 150, [
      { from_id: 8, from_name: 'كابتن', type: 'price', message: '150', date: 'الآن' },
      { from_id: '7', from_name: 'عميل', type: 'text', message: 'مرحبا', date: 'الآن' },
      { from_id: 8, from_name: 'كابتن', type: 'photo', message: 'x', date: 'أمس' },
    ]));
    expect(sent.body).toEqual({ from_id: '7', to_id: '8', room_id: '3', lang: 'ar' });
    const blocks = [...t.el.querySelectorAll('.bubble')].map((b) => [...b.children].map((p) => p.textContent!.trim()).join(' '));
    expect(blocks).toEqual([
      'كابتن 150 ريال سعودي الآن',
      'عميل مرحبا الآن',
      'كابتن أمس',
    ]);
    expect(t.footer().bar).toBe('ريال سعودي 150 السعر المتفق علية');
  });

  it("tells own messages by the stored account's id, whether number or text, not by the route's sender", async () => {
    const t = await setup(CLIENT, { ...PARAMS, from_id: '99' });
    await t.answer('show-chat', chatAnswer('agree', 0, [
      { from_id: '7', from_name: 'a', type: 'text', message: '1', date: '' },
      { from_id: 99, from_name: 'b', type: 'text', message: '2', date: '' },
      { from_id: 7, from_name: 'c', type: 'text', message: '3', date: '' },
    ]));
    expect([...t.el.querySelectorAll('.block')].map((b) => b.getAttribute('data-side'))).toEqual(['own', 'other', 'own']);
  });

  it('a failed load is silent and keeps the previous answer', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', 150, [{ from_id: 8, from_name: 'k', type: 'text', message: 'hi', date: '' }]));
    t.page['initfunc']();
    await t.fail('show-chat');
    expect(t.toasts()).toEqual([]);
    expect(t.texts('.block')).toHaveLength(1);
    expect(t.footer().accept).toBe(true);
  });
});

describe('ChatSinglePage: the footer', () => {
  it.each([
    { who: 'client', account: CLIENT, order: 'pre-agree', lastprice: 150,
      footer: { bar: 'ريال سعودي 150 السعر المتفق علية', refuse: true, accept: true, message: true, price: false } },
    ...[0, '0', ''].map((lastprice) => ({ who: 'client', account: CLIENT, order: 'pre-agree', lastprice,
      footer: { bar: `ريال سعودي ${lastprice} السعر المتفق علية`.replace(/\s+/g, ' '), refuse: true, accept: false, message: true, price: false } })),
    { who: 'provider', account: PROVIDER, order: 'pre-agree', lastprice: 150,
      footer: { bar: null, refuse: false, accept: false, message: true, price: true } },
    { who: 'neither kind', account: { id: 9, type: 'admin' }, order: 'pre-agree', lastprice: 150,
      footer: { bar: null, refuse: false, accept: false, message: true, price: false } },
  ])('a $who in "$order" with last price $lastprice', async ({ account, order, lastprice, footer }) => {
    const t = await setup(account);
    await t.answer('show-chat', chatAnswer(order, lastprice));
    expect(t.footer()).toEqual(footer);
  });

  it.each(['agree', 'finish', 'new', 'refused'])('"%s" has no footer, and the conversation still reloads', async (order) => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer(order, 150));
    expect(t.el.querySelector('ion-footer')).toBeNull();
  });
});

describe('ChatSinglePage: the 30000 ms refresh', () => {
  it('reloads on every tick while open and sends nothing once left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = await setup(CLIENT);
    t.take('show-chat').request.flush(JSON.stringify(chatAnswer('pre-agree')));
    vi.advanceTimersByTime(CHAT_REFRESH_MS - 1);
    expect(t.takeAll()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.takeAll().map((s) => s.route)).toEqual(['show-chat']);
    vi.advanceTimersByTime(CHAT_REFRESH_MS);
    expect(t.takeAll().map((s) => s.route)).toEqual(['show-chat']);
    t.page.ionViewWillLeave();
    vi.advanceTimersByTime(CHAT_REFRESH_MS * 3);
    expect(t.takeAll()).toEqual([]);
  });

  it('a send answered after the screen was left does not reload', async () => {
    const t = await setup(PROVIDER, { from_id: '8', to_id: '7', id: '3', orderid: '41' });
    await t.answer('show-chat', chatAnswer('pre-agree'));
    await t.type('price', '150');
    t.page['sendMessage']('price');
    t.fixture.destroy();
    await t.answer('store-chat', { key: 1, msg: '', data: null });
    expect(t.takeAll()).toEqual([]);
  });
});

describe('ChatSinglePage: sending', () => {
  it.each([
    { kind: 'text', selector: '.message-row ion-button', message: 'مرحبا' },
    { kind: 'price', selector: '.price-row ion-button', message: '150' },
  ])('sends a $kind, then empties both inputs and reloads', async ({ kind, selector, message }) => {
    const t = await setup(PROVIDER, { from_id: '8', to_id: '7', id: '3', orderid: '41' });
    await t.answer('show-chat', chatAnswer('pre-agree'));
    await t.type('message', 'مرحبا');
    await t.type('price', '150');
    await t.click(selector);
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const sent = await t.answer('store-chat', { key: 0, msg: 'refused', data: null });
    expect(sent.body).toEqual({ from_id: '8', to_id: '7', type: kind, message, lang: 'ar', room_id: '3' });
    expect(t.inputs()).toEqual({ message: '', price: '' });
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.answer('show-chat', chatAnswer('pre-agree'));
  });

  it('sends an empty message all the same', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree'));
    await t.click('.message-row ion-button');
    expect((await t.answer('store-chat', { key: 0, msg: '', data: null })).body['message']).toBe('');
    await t.answer('show-chat', chatAnswer('pre-agree'));
  });

  it('a failed send keeps both inputs with the error toast', async () => {
    const t = await setup(PROVIDER, { from_id: '8', to_id: '7', id: '3', orderid: '41' });
    await t.answer('show-chat', chatAnswer('pre-agree'));
    await t.type('message', 'نص');
    await t.type('price', '200');
    await t.click('.price-row ion-button');
    await t.fail('store-chat');
    expect(t.inputs()).toEqual({ message: 'نص', price: '200' });
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
    expect(t.takeAll()).toEqual([]);
  });
});

describe('ChatSinglePage: the price decision', () => {
  it.each([
    { button: '.accept', message: 'متاكد من قبول السعر ؟', confirm: 'قبول', status: '1' },
    { button: '.refuse', message: 'متاكد من رفض السعر و البحث عن زانبو اخر ؟', confirm: 'رفض', status: '2' },
  ])('$confirm: confirmed, sent for the provider, and the board opens with the answer in a success toast', async ({ button, message, confirm, status }) => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', 150));
    await t.click(`.price-bar ${button}`);
    const dialog = t.alerts.last()!;
    expect([dialog.options.header, dialog.options.message, dialog.buttonTexts()]).toEqual(['تاكيد !', message, ['الغاء', confirm]]);
    dialog.tap(confirm);
    await t.stable();
    const sent = await t.answer('agree-order', { key: 1, msg: 'من الخادم', data: null });
    // An acceptance names the price the client saw; a refusal names none.
    expect(sent.body).toEqual({ provider_id: '8', order_id: '41', room_id: '3', status, ...(status === '1' ? { price: 150 } : {}) });
    expect(t.toasts()).toEqual([['من الخادم', 'success']]);
    expect(fakeNav().urls()).toEqual(['/tabs/tab2']);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it('accepting names the price shown when the tick was tapped, even if a reload brings another before "قبول"', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', '150.5'));
    await t.click('.price-bar .accept');
    t.page['initfunc']();
    await t.answer('show-chat', chatAnswer('pre-agree', 999999));
    t.alerts.last()!.tap('قبول');
    await t.stable();
    expect((await t.answer('agree-order', { key: 1, msg: 'تم', data: null })).body['price']).toBe('150.5');
  });

  it.each(['1', '2'] as const)('a refused decision (status %s) shows the refusal in danger, stays and reloads the conversation', async (status) => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', 150));
    await t.click(status === '1' ? '.price-bar .accept' : '.price-bar .refuse');
    t.alerts.last()!.tap(status === '1' ? 'قبول' : 'رفض');
    await t.stable();
    await t.answer('agree-order', { key: 0, msg: 'تغير السعر', data: null });
    expect(t.toasts()).toEqual([['تغير السعر', 'danger']]);
    expect(fakeNav().urls()).toEqual([]);
    expect(fakeLoading().openOnes()).toEqual([]);
    await t.answer('show-chat', chatAnswer('pre-agree', 999999, [{ from_id: 8, from_name: 'كابتن', type: 'price', message: '999999', date: '' }]));
    expect(t.footer().bar).toBe('ريال سعودي 999999 السعر المتفق علية');
    expect(t.texts('.block')).toHaveLength(1);
  });

  it('"الغاء" sends nothing', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', 150));
    await t.click('.price-bar .accept');
    t.alerts.last()!.tap('الغاء');
    await settle();
    expect(t.takeAll()).toEqual([]);
  });

  it('a failed decision stays with the error toast', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree', 150));
    await t.click('.price-bar .refuse');
    t.alerts.last()!.tap('رفض');
    await t.stable();
    await t.fail('agree-order');
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeNav().urls()).toEqual([]);
  });
});

describe('ChatSinglePage: pull to refresh', () => {
  it('reloads 2000 ms after the pull and closes the indicator then', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('agree'));
    vi.useFakeTimers();
    const indicator = { complete: vi.fn() };
    t.page['doRefresh']({ target: indicator } as unknown as Event);
    vi.advanceTimersByTime(1999);
    expect(t.takeAll()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(indicator.complete).toHaveBeenCalled();
    expect(t.takeAll().map((s) => s.route)).toEqual(['show-chat']);
  });
});

describe('ChatSinglePage: a "chat" push', () => {
  it.each([
    ['names its order', { status: 'chat', order_id: '41' }, 1],
    ['names its room', { status: 'chat', room_id: 3 }, 1],
    ['names neither', { status: 'chat' }, 1],
    ['names another order', { status: 'chat', order_id: '42', room_id: '3' }, 0],
    ['names another room', { status: 'chat', room_id: '4' }, 0],
    ['is about an order', { status: 'order', room_id: '3' }, 0],
  ])('that %s reloads at once: %i request', async (_name, data, reloads) => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree'));
    TestBed.inject(AppEvents).publish('push:received', { body: 'x', data });
    await t.stable();
    expect(t.takeAll().map((r) => r.route)).toEqual(Array(reloads).fill('show-chat'));
  });

  it('reloads nothing once the conversation is left or closed', async () => {
    const t = await setup(CLIENT);
    await t.answer('show-chat', chatAnswer('pre-agree'));
    t.page.ionViewWillLeave();
    TestBed.inject(AppEvents).publish('push:received', { data: { status: 'chat' } });
    t.fixture.destroy();
    TestBed.inject(AppEvents).publish('push:received', { data: { status: 'chat' } });
    await settle();
    expect(t.takeAll()).toEqual([]);
  });
});
