/*
 * Checks the marketplace rules one request at a time: what each order state permits, which prices,
 * messages and order fields are accepted, and how malformed bodies are answered. One client and
 * one provider are shared, while tests that change an order make a new one, mostly through
 * `orderIn`, which walks it through the real routes. Where a refused request could have stored
 * something, the tests usually check the answer first and then that the row or the count is as
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '@zanbo/protocol';
import { createTestApp, type TestApp } from './helpers/app.js';
import { RIYADH, call, chatBody, decide, makeAccount, orderBody, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
let client: Party;
let provider: Party;
beforeAll(async () => {
  t = await createTestApp();
  client = await makeAccount(t, 'client', 'Sara Client');
  provider = await makeAccount(t, 'provider', 'Omar Captain');
});
afterAll(() => t.close());

const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Counts within one conversation, so messages from other tests' rooms on the shared app do not
 * disturb a before-and-after comparison.
 */
const messageCount = async (roomId: number) =>
  Number((await t.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('conversation_id', '=', roomId).executeTakeFirstOrThrow()).n);

/** An order of the shared client brought to a state: every step of the road up to it is taken. */
async function orderIn(state: OrderStatus) {
  const orderId = await placeOrder(t, client);
  // Stands in for states in which nobody took the order up. Its id 0 names no conversation, so
  // callers asking for `new` or `refused` may use `orderId` but not `room.id`.
  let room = { id: 0, order_id: orderId, provider_id: provider.id, user_id: client.id };
  if (state === 'refused') await call(t, 'order/user/delete', { order_id: String(orderId) }, client);
  // Three states share this stretch of the road. The 99 proposed here is the last price that later
  // tests build on, and the agreed price of an `agree` or `finish` order.
  if (['pre-agree', 'agree', 'finish'].includes(state)) {
    room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '99');
  }
  // The order of these steps matters: a decision needs a proposed price, and finishing needs an
  // agreed one.
  if (state === 'agree' || state === 'finish') await decide(t, client, room, '1');
  if (state === 'finish') await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id) }, client);
  // The answers to the cancel, decide and finish calls above are not looked at, so a step that
  // failed shows up here rather than as a puzzling failure in the test that asked for the state.
  expect((await orderRow(orderId)).status).toBe(state);
  return { orderId, room };
}

describe('state rules', () => {
  it.each(['pre-agree', 'agree', 'finish', 'refused'] as const)('a "%s" order cannot be cancelled', async (state) => {
    const { orderId } = await orderIn(state);
    const answer = await call(t, 'order/user/delete', { order_id: String(orderId), lang: 'en' }, client);
    expect(answer).toMatchObject({ status: 200, key: 0, msg: 'The order can no longer be cancelled' });
    expect((await orderRow(orderId)).status).toBe(state);
  });

  it.each(['new', 'pre-agree', 'finish', 'refused'] as const)('a "%s" order cannot be finished', async (state) => {
    const { orderId } = await orderIn(state);
    const answer = await call(t, 'user-finish-order', { order_id: String(orderId), user_id: String(client.id), lang: 'en' }, client);
    expect(answer).toMatchObject({ key: 0, msg: 'The order can only be finished once a price is agreed' });
    expect((await orderRow(orderId)).status).toBe(state);
  });

  it.each(['agree', 'finish'] as const)('no price can be proposed for a "%s" order', async (state) => {
    const { room } = await orderIn(state);
    // Taken after `orderIn`, which has already stored the message with the price 99; the count to
    // compare with is therefore not zero.
    const before = await messageCount(room.id);
    const answer = await call(t, 'store-chat', chatBody(provider, client, room.id, { type: 'price', message: '50' }), provider);
    expect(answer).toMatchObject({ key: 0, msg: 'The order is no longer waiting for a price' });
    expect(await messageCount(room.id)).toBe(before);
    // Still the 99 agreed on the way to this state, not the 50 just refused.
    expect((await orderRow(room.order_id)).price).toBe(99);
  });

  it('a taken order cannot be taken again, and the refused provider gets no conversation', async () => {
    const { orderId } = await orderIn('pre-agree');
    const other = await makeAccount(t, 'provider');
    const answer = await call(t, 'pre-agree-order', { provider_id: String(other.id), order_id: String(orderId), lang: 'ar' }, other);
    expect(answer).toMatchObject({ key: 0, msg: 'تم قبول هذا الطلب من زانبو آخر', data: null });
    // The provider is new, so an empty list shows that the refused take-up opened no conversation.
    // The shared provider would have rooms from other tests.
    expect((await call(t, 'show-all-chats', { user_id: String(other.id) }, other)).data).toEqual([]);
  });
});

describe('prices and messages', () => {
  // Cases just outside the accepted range and format: 0 is not above zero, 10.125 has one decimal
  // too many and 1000001 lies one past a million. An empty price gets the price message, not the
  // one for an empty text.
  it.each([
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['a word', 'cheap'],
    ['nothing', ''],
    ['three decimals', '10.125'],
    ['more than a million', '1000001'],
  ])('a price of %s is refused and nothing is stored', async (_case, message) => {
    const { room } = await orderIn('pre-agree');
    const before = await messageCount(room.id);
    const answer = await call(t, 'store-chat', chatBody(provider, client, room.id, { type: 'price', message }), provider);
    expect(answer).toMatchObject({ key: 0, msg: 'Enter a valid price above zero' });
    expect(await messageCount(room.id)).toBe(before);
  });

  it('a price typed in Arabic digits is read as the amount', async () => {
    const { room } = await orderIn('pre-agree');
    // Arabic-Indic digits with the Arabic decimal separator: the text reads 150.5, and the
    // conversation has to give it back as that number.
    await proposePrice(t, provider, client, room.id, '١٥٠٫٥');
    expect(await call(t, 'show-chat', chatBody(client, provider, room.id), client)).toMatchObject({ lastprice: 150.5 });
  });

  it('a party’s new name shows in the conversation from the next look on', async () => {
    // An account of its own, because the rename below would otherwise change the shared provider
    // for the tests that follow.
    const captain = await makeAccount(t, 'provider', 'Ali Captain');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, captain, orderId);
    await proposePrice(t, captain, client, room.id, '80');
    // Gives one name per message. The proposal is the only message in the room and was sent before
    // the rename, so the new name in the second look cannot be the one that held when it was sent.
    const names = async () => (await call(t, 'show-chat', chatBody(client, captain, room.id), client)).data.map((m: { from_name: string }) => m.from_name);
    expect(await names()).toEqual(['Ali Captain']);
    const update = { lang: 'en', user_id: String(captain.id), name: 'Ali Renamed', phone: '', id_number: '', password: '' };
    expect((await call(t, 'User_profile/update', update, captain)).key).toBe(1);
    expect(await names()).toEqual(['Ali Renamed']);
  });

  it('only the provider proposes a price', async () => {
    const { room } = await orderIn('pre-agree');
    const answer = await call(t, 'store-chat', chatBody(client, provider, room.id, { type: 'price', message: '10' }), client);
    expect(answer).toMatchObject({ key: 0, msg: 'Only the captain proposes a price' });
  });

  // Spaces, tabs and line breaks alone count as no message, just like the empty string.
  it.each([['empty', ''], ['blank', '  \n\t ']])('an %s text message is refused and nothing is stored', async (_case, message) => {
    const { room } = await orderIn('pre-agree');
    const before = await messageCount(room.id);
    const answer = await call(t, 'store-chat', chatBody(client, provider, room.id, { type: 'text', message }), client);
    expect(answer).toMatchObject({ key: 0, msg: 'Write your message first' });
    expect(await messageCount(room.id)).toBe(before);
  });

  it('accepting needs a proposed price', async () => {
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    // A `lastprice` of 0 tells the client that nothing has been proposed; no real price can be 0,
    // since a proposal of zero is refused.
    expect(await call(t, 'show-chat', chatBody(client, provider, room.id), client)).toMatchObject({ lastprice: 0 });
    expect(await decide(t, client, room, '1')).toMatchObject({ key: 0, msg: 'No price has been proposed yet' });
    expect((await orderRow(orderId)).status).toBe('pre-agree');
  });

  it('accepting agrees at the latest price', async () => {
    const { room } = await orderIn('pre-agree');
    // The second proposal, after the 99 from `orderIn`. As 80 is the lower of the two, agreeing at
    // the first or at the highest price would fail the check below.
    await proposePrice(t, provider, client, room.id, '80');
    await decide(t, client, room, '1');
    expect(await orderRow(room.order_id)).toMatchObject({ status: 'agree', price: 80 });
  });

  it('an acceptance of a price the client saw before a newer one is refused, and the order still waits', async () => {
    const { room } = await orderIn('pre-agree');
    await proposePrice(t, provider, client, room.id, '100');
    // The client still has 100 on the screen when this arrives. If the shown price were not
    // compared, the acceptance below would bind the client to 999999.
    await proposePrice(t, provider, client, room.id, '999999');
    expect(await decide(t, client, room, '1', 100)).toMatchObject({ status: 200, key: 0, msg: 'The price has changed; look at the new price before you accept' });
    expect(await orderRow(room.order_id)).toMatchObject({ status: 'pre-agree', price: null });
    // The refusal used nothing up: the same order can still be accepted once the price named is
    // the current one.
    expect(await decide(t, client, room, '1', 999999)).toMatchObject({ key: 1, msg: 'You accepted the price' });
    expect(await orderRow(room.order_id)).toMatchObject({ status: 'agree', price: 999999 });
  });

  // The shown price is compared as an amount, not as text: 150.5 as a number and both string
  // spellings name the same price.
  it.each([150.5, '150.5', '150.50', 150.50])('the shown price %j names the last price 150.5', async (shown) => {
    const { room } = await orderIn('pre-agree');
    await proposePrice(t, provider, client, room.id, '150.50');
    expect((await decide(t, client, room, '1', shown)).key).toBe(1);
    expect(await orderRow(room.order_id)).toMatchObject({ status: 'agree', price: 150.5 });
  });

  // The last price is 99, and several of these would become 99 under JavaScript's loose
  // conversion: `Number(' 99')`, `Number('0x63')` and `Number([99])` all give it. Their refusal
  // shows that the field is read strictly. Arabic digits, accepted in a proposal, are refused
  // here.
  it.each([0, -5, '0', 'abc', '', ' 99', '99 ', '1e2', '0x63', '99.001', 99.001, 1000001, '١٠٠', true, null, [99], 'Infinity', { amount: 99 }])(
    'a shown price of %j is refused as a bad field and decides nothing',
    async (shown) => {
      const { room } = await orderIn('pre-agree');
      // The body is written out by hand so that each listed value, whatever its type, stands in
      // the `price` field as it is.
      const body = { provider_id: String(provider.id), order_id: String(room.order_id), room_id: String(room.id), status: '1', price: shown, lang: 'en' };
      const answer = await call(t, 'agree-order', body, client);
      expect(answer).toMatchObject({ status: 200, key: 0, msg: 'The field price is not valid', data: null });
      expect((await orderRow(room.order_id)).status).toBe('pre-agree');
    },
  );

  it('a decision counts once: a second one is refused', async () => {
    const { room } = await orderIn('pre-agree');
    expect((await decide(t, client, room, '1')).key).toBe(1);
    // The opposite decision is tried second, so if it were let through, the order would visibly
    // leave `agree`.
    expect(await decide(t, client, room, '2')).toMatchObject({ key: 0, msg: 'The order is no longer waiting for a price' });
    expect((await orderRow(room.order_id)).status).toBe('agree');
  });
});

describe('store-order', () => {
  // Fields set to undefined drop out of the JSON body, so these cases really lack them. A degree
  // of latitude is about 111 km, so the added 0.0008 moves the end point some 89 m, just under the
  // 100 m minimum.
  it.each([
    ['no start point', { start_lat: undefined, start_lng: undefined }, 'Pick the start point on the map'],
    ['half a start point', { start_lng: undefined }, 'Pick the start point on the map'],
    ['no end point', { end_lat: undefined, end_lng: undefined }, 'Pick the end point on the map'],
    ['no vehicle type, as the screen sends none', { car_id: '' }, 'Choose a vehicle type'],
    ['the same start and end', { end_lat: RIYADH.lat, end_lng: RIYADH.lng }, 'The start and end points are too close; pick an end point at least 100 m away'],
    ['an end 90 m from the start', { end_lat: RIYADH.lat + 0.0008, end_lng: RIYADH.lng }, 'The start and end points are too close; pick an end point at least 100 m away'],
    ['a vehicle type that does not exist', { car_id: 999 }, 'This vehicle type does not exist'],
    ['a vehicle type that is no id', { car_id: 'truck' }, 'The field car_id is not valid'],
    ['a shipment type that does not exist', { shipment_id: '999' }, 'This shipment type does not exist'],
  ])('refuses an order with %s and stores nothing', async (_case, fields, msg) => {
    // Counts all orders of the app. That works because the tests of a file run one after another,
    // so nothing else places an order between the two counts.
    const before = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const answer = await call(t, 'store-order', orderBody(client, fields), client);
    expect(answer).toEqual({ status: 200, key: 0, msg, data: null });
    const after = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it.each([
    ['ar', 'اختر وسيلة النقل', { car_id: '' }],
    ['ar', 'نقطة الانطلاق ونقطة الوصول متقاربتان جدا، حدد نقطة وصول تبعد 100 متر على الاقل', { end_lat: RIYADH.lat, end_lng: RIYADH.lng }],
  ])('refuses in the language asked (%s): %s', async (lang, msg, fields) => {
    expect(await call(t, 'store-order', orderBody(client, { ...fields, lang }), client)).toEqual({ status: 200, key: 0, msg, data: null });
  });

  it('takes an order 110 m long, and one without a shipment type as the screen sends it (no shipment_id)', async () => {
    // The same sum on the other side of the limit: 0.001 of a degree is about 111 m. The missing
    // shipment type must come back as an empty title, not as null or an error.
    const orderId = await placeOrder(t, client, { end_lat: RIYADH.lat + 0.001, end_lng: RIYADH.lng, shipment_id: undefined, desc: '' });
    const answer = await call(t, 'show-order', { order_id: String(orderId), lang: 'en' }, client);
    expect(answer.data).toMatchObject({ car_title: 'Small car', shipment_title: '', desc: '', end_lat: RIYADH.lat + 0.001 });
  });
});

describe('bad bodies answer key 0, never 500', () => {
  const room = () => orderIn('pre-agree');
  // Filled once by `beforeAll` and shared by the table below. Sharing is fine because each of
  // those bodies is refused and leaves the order as it was.
  let ids: { orderId: number; roomId: number };
  beforeAll(async () => {
    const { orderId, room: r } = await room();
    ids = { orderId, roomId: r.id };
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before any `beforeAll` has run. At that time `client`, `provider` and `ids` are still
  // undefined; the test calls `body()` once they are set.
  it.each([
    ['store-order', () => orderBody(client, { start_lat: 123 })],
    ['store-order', () => orderBody(client, { start_lng: 'east' })],
    ['store-order', () => orderBody(client, { desc: 'a\u0000b' })],
    ['store-order', () => orderBody(client, { start_address: 'x'.repeat(501) })],
    ['store-order', () => ({ user_id: String(client.id) })],
    ['show-order', () => ({})],
    ['show-order', () => ({ order_id: { id: 1 } })],
    ['pre-agree-order', () => ({ provider_id: String(provider.id) })],
    ['store-chat', () => chatBody(client, provider, ids.roomId, { type: 'photo', message: 'x' })],
    ['store-chat', () => chatBody(client, provider, ids.roomId, { type: 'text' })],
    ['store-chat', () => chatBody(client, provider, ids.roomId, { type: 'text', message: 'x'.repeat(2001) })],
    ['agree-order', () => ({ provider_id: String(provider.id), order_id: String(ids.orderId), room_id: String(ids.roomId), status: '3' })],
    ['show-chat', () => ({ from_id: String(client.id), to_id: String(provider.id) })],
    ['show-all-chats', () => ({ user_id: { id: 1 } })],
  ])('%s with a bad body', async (route, body) => {
    // Each body is sent by both parties, including the one the route is not meant for. Both get
    // the answer about the field, so the shape of the body is judged before the caller's role.
    for (const as of [client, provider]) {
      const answer = await call(t, route, body(), as);
      expect(answer.status).toBe(200);
      expect(answer).toMatchObject({ key: 0, data: null });
      // Some of these bodies name no `lang`, so the pattern accepts the message in either
      // language.
      expect(answer.msg).toMatch(/field|الحقل|محتوى الطلب/);
    }
  });

  const ROUTES = [
    'store-order',
    'show-new-user-order',
    'show-current-provider-order',
    'show-order',
    'order/user/delete',
    'pre-agree-order',
    'user-finish-order',
    'show-chat',
    'store-chat',
    'agree-order',
    'show-all-chats',
    'all-notification/show',
  ];
  it.each(ROUTES)('%s with a body that is no object', async (route) => {
    // Raw JSON texts: an array, a string, a number and null, plus an object with no fields, which
    // has to be refused the same way.
    for (const payload of ['[]', '"text"', '42', 'null', '{}']) {
      // The payload is already text, so the content type is stated here to have it parsed as JSON.
      const response = await t.post(route, payload, { headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` } });
      // The payload is passed as the failure message, since one test runs through five of them.
      expect(response.statusCode, payload).toBeLessThan(500);
      expect(JSON.parse(response.body)).toMatchObject({ key: 0, data: null });
    }
  });

  // These ids are well formed but match nothing, and the answer is 403 rather than 404. Ids that
  // are malformed, in the next table, keep status 200 with `key` 0.
  it.each([
    ['show-order', () => ({ order_id: '999999' })],
    ['order/user/delete', () => ({ order_id: 999_999 })],
    ['show-chat', () => ({ from_id: String(client.id), to_id: '999999', room_id: '999999' })],
    ['agree-order', () => ({ provider_id: '1', order_id: '999999', room_id: '999999', status: '1' })],
  ])('%s naming no record the caller may see is refused with 403', async (route, body) => {
    const answer = await call(t, route, body(), client);
    expect(answer).toMatchObject({ status: 403, key: 0 });
  });

  // Covers text, a negative, zero, a fraction and a number of digits too large for an id. When
  // several fields are bad, as in the `show-chat` case, the first one, `from_id`, is named.
  it.each([
    ['show-order', { order_id: 'abc' }, 'order_id'],
    ['show-order', { order_id: '-1' }, 'order_id'],
    ['show-order', { order_id: '99999999999' }, 'order_id'],
    ['order/user/delete', { order_id: '0' }, 'order_id'],
    ['show-chat', { from_id: 'x', to_id: 'y', room_id: 'z' }, 'from_id'],
    ['agree-order', { provider_id: '1', order_id: '1', room_id: '1.5', status: '1' }, 'room_id'],
  ])('%s with an id that is no id is refused naming the field', async (route, body, field) => {
    const answer = await call(t, route, { ...body, lang: 'en' }, client);
    expect(answer).toEqual({ status: 200, key: 0, msg: `The field ${field} is not valid`, data: null });
  });
});
