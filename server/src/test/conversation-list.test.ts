import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const MINUTE = 60_000;
type Room = Awaited<ReturnType<typeof takeUpOrder>>;

/** The list as a party gets it: each entry's order and last message, in the order given. */
async function listed(as: Party): Promise<Array<[number, string]>> {
  const answer = await call(t, 'show-all-chats', { user_id: String(as.id), lang: 'en' }, as);
  expect(answer.key).toBe(1);
  return answer.data.map((entry: { order_id: number; last_message: string }) => [entry.order_id, entry.last_message]);
}

async function say(from: Party, to: Party, room: Room, message: string): Promise<void> {
  expect((await call(t, 'store-chat', chatBody(from, to, room.id, { type: 'text', message }), from)).key).toBe(1);
}

describe('show-all-chats', () => {
  let client: Party;
  let captain: Party;
  let other: Party;
  beforeAll(async () => {
    client = await makeAccount(t, 'client', 'Sara Client');
    captain = await makeAccount(t, 'provider', 'Omar Captain');
    other = await makeAccount(t, 'provider', 'Ali Captain');
  });

  it('puts the conversation with the latest message or price first, at once, for both parties', async () => {
    // Three conversations opened in the same minute: the newer conversation comes first.
    const first = await takeUpOrder(t, captain, await placeOrder(t, client));
    const second = await takeUpOrder(t, captain, await placeOrder(t, client));
    const third = await takeUpOrder(t, other, await placeOrder(t, client));
    expect(await listed(client)).toEqual([
      [third.order_id, ''],
      [second.order_id, ''],
      [first.order_id, ''],
    ]);

    // A message moves its conversation to the top of both parties' lists.
    t.clock.advance(MINUTE);
    await say(client, captain, first, 'Is tomorrow fine?');
    expect(await listed(client)).toEqual([
      [first.order_id, 'Is tomorrow fine?'],
      [third.order_id, ''],
      [second.order_id, ''],
    ]);
    expect(await listed(captain)).toEqual([
      [first.order_id, 'Is tomorrow fine?'],
      [second.order_id, ''],
    ]);

    // So does a price, and the other party's answer after it.
    t.clock.advance(MINUTE);
    await proposePrice(t, captain, client, second.id, '80');
    expect((await listed(client)).map(([order]) => order)).toEqual([second.order_id, first.order_id, third.order_id]);
    t.clock.advance(MINUTE);
    await say(other, client, third, 'I can come now');
    expect(await listed(client)).toEqual([
      [third.order_id, 'I can come now'],
      [second.order_id, '80'],
      [first.order_id, 'Is tomorrow fine?'],
    ]);
    expect((await listed(captain)).map(([order]) => order)).toEqual([second.order_id, first.order_id]);

    // A conversation opened since, with no message yet, counts from its opening; an ended one keeps its place.
    t.clock.advance(MINUTE);
    expect((await decide(t, client, second, '2')).key).toBe(1);
    const fourth = await takeUpOrder(t, other, await placeOrder(t, client));
    expect((await listed(client)).map(([order]) => order)).toEqual([fourth.order_id, third.order_id, second.order_id, first.order_id]);
  });
});
