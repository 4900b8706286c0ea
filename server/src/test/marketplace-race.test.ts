import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
let client: Party;
beforeAll(async () => {
  t = await createTestApp();
  client = await makeAccount(t, 'client');
});
afterAll(() => t.close());

const count = async (table: 'conversations' | 'notifications', column: 'order_id', value: number) =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', value).executeTakeFirstOrThrow()).n);

describe('races', () => {
  it('50 providers taking one order at the same instant leave one winner and one conversation', async () => {
    const orderId = await placeOrder(t, client);
    const providers = await Promise.all(Array.from({ length: 50 }, () => makeAccount(t, 'provider')));
    const answers = await Promise.all(
      providers.map((provider, i) =>
        call(t, 'pre-agree-order', { provider_id: String(provider.id), order_id: String(orderId), lang: i % 2 ? 'en' : 'ar' }, provider),
      ),
    );

    const winners = answers.flatMap((answer, i) => (answer.key === 1 ? [providers[i]] : []));
    expect(winners).toHaveLength(1);
    answers.forEach((answer, i) => {
      if (answer.key === 1) return;
      expect(answer).toEqual({
        status: 200,
        key: 0,
        msg: i % 2 ? 'Another captain has already taken up this order' : 'تم قبول هذا الطلب من زانبو آخر',
        data: null,
      });
    });
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'pre-agree', provider_id: winners[0].id });
    const rooms = await t.db.selectFrom('conversations').selectAll().where('order_id', '=', orderId).execute();
    expect(rooms).toHaveLength(1);
    expect(rooms[0]).toMatchObject({ provider_id: winners[0].id, client_id: client.id });
    expect(await count('notifications', 'order_id', orderId)).toBe(1);
  });

  it('of accepting and refusing one price at the same instant, exactly one counts', async () => {
    const provider = await makeAccount(t, 'provider');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '200');

    const decisions = Array.from({ length: 10 }, (_, i) => (i % 2 ? '1' : '2') as '1' | '2');
    const answers = await Promise.all(decisions.map((status) => decide(t, client, room, status)));
    const counted = answers.flatMap((answer, i) => (answer.key === 1 ? [decisions[i]] : []));
    expect(counted).toHaveLength(1);

    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const conversation = await t.db.selectFrom('conversations').selectAll().where('id', '=', room.id).executeTakeFirstOrThrow();
    if (counted[0] === '1') {
      expect(order).toMatchObject({ status: 'agree', provider_id: provider.id, price: 200 });
      expect(conversation.open).toBe(1);
    } else {
      expect(order).toMatchObject({ status: 'new', provider_id: null, price: null });
      expect(conversation.open).toBe(0);
    }
    // One for the take-up, one for the price, one for the decision that counted.
    expect(await count('notifications', 'order_id', orderId)).toBe(3);
  });
});
