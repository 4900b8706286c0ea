/*
 * Follows orders through the routes as client and provider see them: posting, take-up, price talk,
 * agreement and delivery, then a refused price and a cancellation. After each step the tests read
 * the lists, the order's detail, the conversation and the notifications of both sides, since each
 * of these shows the state in its own way. The two accounts are shared and their orders pile up.
 * The first test therefore counts on running first, while the later ones look their order up by
 * id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { JEDDAH, RIYADH, call, chatBody, decide, makeAccount, orderBody, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Asks as the account itself, with user_id and token naming the same party, and returns just the
 * data; the key is not checked here.
 */
const list = async (route: string, as: Party, lang = 'en') => (await call(t, route, { user_id: String(as.id), lang }, as)).data as any[];
const ids = (orders: any[]) => orders.map((order) => order.id);
/**
 * Returns the whole answer, because one test needs its 403 status and not the record.
 */
const showOrder = (as: Party, orderId: number) => call(t, 'show-order', { order_id: String(orderId), lang: 'en' }, as);

describe('the road of one order', () => {
  let client: Party;
  let provider: Party;
  beforeAll(async () => {
    client = await makeAccount(t, 'client', 'Sara Client');
    provider = await makeAccount(t, 'provider', 'Omar Captain');
  });

  it('goes from posting to delivery, each side seeing what is theirs', async () => {
    const posted = await call(t, 'store-order', orderBody(client, { desc: 'Two boxes' }), client);
    expect(posted).toMatchObject({ status: 200, key: 1, data: null });
    // store-order answers with data null, so the id has to be read from the client's list. Taking
    // the first entry works because this client has posted nothing else yet.
    const [mine] = await list('show-new-user-order', client);
    const orderId = mine.id;
    expect(mine).toMatchObject({ status: 'new', user_id: client.id, provider_id: null, car_title: 'Small car', shipment_title: 'Parcels', price: null, desc: 'Two boxes' });
    // The same order again with lang "ar": the titles follow the language of the request.
    expect((await list('show-new-user-order', client, 'ar'))[0]).toMatchObject({ car_title: 'سيارة صغيرة', shipment_title: 'طرود' });

    // A provider sees where and what, never who.
    const seen = (await list('show-new-provider-order', provider)).find((order) => order.id === orderId);
    expect(seen).toMatchObject({ from_address: 'Olaya, Riyadh', to_address: 'Al Balad, Jeddah', start_lat: RIYADH.lat, end_lng: JEDDAH.lng });
    const detail = (await showOrder(provider, orderId)).data;
    // List and detail are separate routes, so both are checked. Searching the serialized record
    // also catches the name under a field that is not listed here.
    for (const record of [seen, detail]) {
      expect(record).not.toHaveProperty('user_name');
      expect(record).not.toHaveProperty('user_phone');
      expect(JSON.stringify(record)).not.toContain(client.name);
    }

    const room = await takeUpOrder(t, provider, orderId);
    expect(room).toEqual({ id: expect.any(Number), user_id: client.id, provider_id: provider.id, order_id: orderId });
    expect(ids(await list('show-current-user-order', client))).toContain(orderId);
    expect(ids(await list('show-current-provider-order', provider))).toContain(orderId);
    // Being taken up removes the order from the open list, even for the provider who took it.
    expect(ids(await list('show-new-provider-order', provider))).not.toContain(orderId);
    // While the price is being agreed, neither side's detail names the other.
    for (const as of [client, provider]) {
      const record = (await showOrder(as, orderId)).data;
      expect(record.status).toBe('pre-agree');
      for (const field of ['user_name', 'user_phone', 'provider_name', 'provider_phone']) expect(record).not.toHaveProperty(field);
    }

    // Each side's conversation list names the other party, with the caller as from_id.
    const [clientEntry] = await list('show-all-chats', client);
    const [providerEntry] = await list('show-all-chats', provider);
    expect(clientEntry).toMatchObject({ from_id: client.id, to_id: provider.id, id: room.id, order_id: orderId, from_name: 'Omar Captain' });
    expect(providerEntry).toMatchObject({ from_id: provider.id, to_id: client.id, id: room.id, order_id: orderId, from_name: 'Sara Client' });

    const chat = () => call(t, 'show-chat', chatBody(client, provider, room.id), client);
    // A lastprice of 0 means that no price has been proposed yet; order carries the order's state.
    expect(await chat()).toMatchObject({ key: 1, data: [], lastprice: 0, order: 'pre-agree' });
    expect((await call(t, 'store-chat', chatBody(client, provider, room.id, { type: 'text', message: 'Hello' }), client)).key).toBe(1);
    await proposePrice(t, provider, client, room.id, '150');
    const before = await chat();
    expect(before).toMatchObject({ lastprice: 150, order: 'pre-agree' });
    // A price is stored as a message too: its text is "150" while lastprice is the number 150.
    // Both messages show the same minute, so their sequence has to follow the sending order and
    // not the displayed date.
    expect(before.data).toEqual([
      { from_id: client.id, from_name: 'Sara Client', type: 'text', message: 'Hello', date: '2030-01-01 11:00' },
      { from_id: provider.id, from_name: 'Omar Captain', type: 'price', message: '150', date: '2030-01-01 11:00' },
    ]);
    expect((await list('show-all-chats', provider))[0].last_message).toBe('150');

    expect(await decide(t, client, room, '1')).toMatchObject({ key: 1, msg: 'You accepted the price' });
    expect((await chat()).order).toBe('agree');

    // From "agree" on, the two parties know each other.
    const names = { user_name: 'Sara Client', user_phone: client.phone, provider_name: 'Omar Captain', provider_phone: provider.phone };
    expect((await showOrder(client, orderId)).data).toMatchObject({ status: 'agree', price: 150, ...names });
    expect((await showOrder(provider, orderId)).data).toMatchObject({ status: 'agree', price: 150, ...names });

    expect(await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client)).toMatchObject({ key: 1 });
    // An exact list is possible because this is the first order either account finishes.
    expect(ids(await list('show-finish-user-order', client))).toEqual([orderId]);
    expect(ids(await list('show-finish-provider-order', provider))).toEqual([orderId]);
    expect((await chat()).order).toBe('finish');

    const clientNotes = await list('all-notification/show', client);
    const providerNotes = await list('all-notification/show', provider);
    // Notices come newest first, and each side hears just what the other did: the client of the
    // take-up and the price, the provider of the acceptance and the delivery.
    expect(clientNotes.map((note) => [note.type, note.message])).toEqual([
      ['chat', 'A new price was proposed for your order: 150 R.S'],
      ['order', 'A captain took up your order; agree on the price in the conversation'],
    ]);
    expect(providerNotes.map((note) => [note.type, note.message])).toEqual([
      ['order', 'The client confirmed the delivery of the order'],
      ['order', 'The client accepted your price of 150 R.S'],
    ]);
    // Entry 1 is the older take-up notice. Its user_name holds the order number and no person's
    // name.
    expect(clientNotes[1]).toEqual({ user_name: `Order #${orderId}`, message: expect.any(String), date_from: '2030-01-01 11:00', type: 'order', order_id: orderId });
    // The acceptance notice was read in English above and comes back in Arabic here, so the text
    // depends on the language of the request.
    expect((await list('all-notification/show', provider, 'ar'))[1].message).toBe('وافق العميل على سعرك 150 ريال سعودي');
  });

  it('a refused price puts the order back under "new", where a second provider takes it', async () => {
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '300');
    // Seen just before the decision, so that the answer after it cannot be the one seen before.
    expect(await call(t, 'show-chat', chatBody(provider, client, room.id), provider)).toMatchObject({ lastprice: 300, order: 'pre-agree' });
    expect(await decide(t, client, room, '2')).toMatchObject({ key: 1 });

    expect((await showOrder(client, orderId)).data).toMatchObject({ status: 'new', provider_id: null, price: null });
    const ended = await call(t, 'show-chat', chatBody(provider, client, room.id), provider);
    // The order is back at "new", but the ended conversation reports "refused" and a lastprice of
    // 0, although the price message of 300 is still in it.
    expect(ended).toMatchObject({ key: 1, lastprice: 0, order: 'refused' });
    expect(ended.data).toHaveLength(1);
    const late = await call(t, 'store-chat', chatBody(provider, client, room.id, { type: 'text', message: 'Still there?' }), provider);
    // The provider remains a party to the ended conversation, so writing there gets key 0 with a
    // reason and not a 403.
    expect(late).toMatchObject({ key: 0, msg: 'This conversation has ended' });
    expect((await list('all-notification/show', provider))[0].message).toBe('The client refused your price; the order went back to other captains');

    const second = await makeAccount(t, 'provider', 'Second Captain');
    expect(ids(await list('show-new-provider-order', second))).toContain(orderId);
    const next = await takeUpOrder(t, second, orderId);
    // The second take-up opens a conversation of its own and does not reopen the one that ended.
    expect(next.id).not.toBe(room.id);
    expect((await showOrder(client, orderId)).data).toMatchObject({ status: 'pre-agree', provider_id: second.id });
    // The first provider no longer sees the order.
    expect((await showOrder(provider, orderId)).status).toBe(403);
  });

  it('a cancelled order shows in the client’s cancelled segment with its cancelled state', async () => {
    const orderId = await placeOrder(t, client);
    expect(await call(t, 'order/user/delete', { order_id: String(orderId), lang: 'en' }, client)).toMatchObject({ key: 1, msg: 'The order has been cancelled' });
    const cancelled = await list('show-refused-user-order', client);
    // Cancelling sets the order to "refused". That is not what a refused price does to an order,
    // which returns to "new".
    expect(cancelled.find((order) => order.id === orderId)).toMatchObject({ status: 'refused' });
    expect(ids(await list('show-new-user-order', client))).not.toContain(orderId);
    // The order must also leave the providers' open list, or a captain could try to take up a
    // cancelled order.
    expect(ids(await list('show-new-provider-order', provider))).not.toContain(orderId);
  });
});
