/*
 * Races competing requests against the marketplace routes, then reads the database to see that one
 * outcome stood. Each test prepares its own order through the helpers, fires its calls together
 * with `Promise.all`, sorts the answers by `key`, and compares the winner with the rows of orders,
 * conversations, messages and notifications. The app and the client are made once and shared, so
 * the checks are narrowed to the order or room the test itself made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
let client: Party;
beforeAll(async () => {
  t = await createTestApp();
  client = await makeAccount(t, 'client');
});
afterAll(() => t.close());

/**
 * Kysely types a count as number, string or bigint, depending on the driver; `Number` makes it
 * comparable with `toBe`.
 */
const count = async (table: 'conversations' | 'notifications', column: 'order_id', value: number) =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', value).executeTakeFirstOrThrow()).n);

describe('races', () => {
  it('50 providers taking one order at the same instant leave one winner and one conversation', async () => {
    const orderId = await placeOrder(t, client);
    // All fifty accounts exist before the first call goes out, so the calls overlap instead of
    // being spread out by account creation.
    const providers = await Promise.all(Array.from({ length: 50 }, () => makeAccount(t, 'provider')));
    // `Promise.all` keeps positions, so answer `i` belongs to provider `i`. Odd positions ask in
    // English and even ones in Arabic, which lets the loop below check each loser's message in its
    // own language.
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
    // A losing take-up must leave no trace here either: one notification means that only the
    // winner's was written.
    expect(await count('notifications', 'order_id', orderId)).toBe(1);
  });

  it('of accepting and refusing one price at the same instant, exactly one counts', async () => {
    const provider = await makeAccount(t, 'provider');
    const orderId = await placeOrder(t, client);
    const room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '200');

    // Gives 2, 1, 2, 1 and so on: five refusals and five acceptances, interleaved so that neither
    // kind is sent as a block.
    const decisions = Array.from({ length: 10 }, (_, i) => (i % 2 ? '1' : '2'));
    const answers = await Promise.all(decisions.map((status) => decide(t, client, room, status)));
    const counted = answers.flatMap((answer, i) => (answer.key === 1 ? [decisions[i]] : []));
    expect(counted).toHaveLength(1);

    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const conversation = await t.db.selectFrom('conversations').selectAll().where('id', '=', room.id).executeTakeFirstOrThrow();
    // Either decision may win, but its result has to be whole. An acceptance sets the price and
    // keeps the conversation open; a refusal clears provider and price, puts the order back to new
    // and closes the conversation.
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

  it.each([
    { round: 1, first: 'the proposals' },
    { round: 2, first: 'the proposals' },
    { round: 3, first: 'the acceptances' },
    { round: 4, first: 'the acceptances' },
  ])(
    'round $round, $first sent first: of ten proposals and five acceptances at once, one price is agreed, the one its client saw, and no proposal after it',
    async ({ first }) => {
      const provider = await makeAccount(t, 'provider');
      const orderId = await placeOrder(t, client);
      const room = await takeUpOrder(t, provider, orderId);
      await proposePrice(t, provider, client, room.id, '100');

      // The prices run from 200 to 209, all different and none equal to the opening 100, so a
      // stored price identifies the proposal it came from.
      const proposed = Array.from({ length: 10 }, (_, i) => String(200 + i));
      const look = async () => (await call(t, 'show-chat', chatBody(client, provider, room.id), client)).lastprice;
      const before = await look();
      // Filled synchronously by `propose`, so that an acceptance can wait for one single proposal
      // while the rest are unanswered.
      let sending: ReturnType<typeof call>[] = [];
      const propose = () => {
        sending = proposed.map((price) => call(t, 'store-chat', chatBody(provider, client, room.id, { type: 'price', message: price }), provider));
        return Promise.all(sending);
      };
      // Each acceptance sends the price its screen showed a moment before, as the app does: three the
      // price from before the proposals, two the one they see once the first or the fifth proposal was
      // answered, while the others are still on their way.
      const accept = async (i: number) => {
        let shown = before;
        if (i >= 3) {
          // When the acceptances start first, `sending` is still empty at this point. Yielding
          // once lets the caller go on to `propose()`; without it `sending[0]` would be undefined
          // and the wait below would end at once.
          await Promise.resolve(); // the proposals are on their way once the acceptances sent first are
          await sending[(i - 3) * 4];
          shown = await look();
        }
        return { shown, answer: await decide(t, client, room, '1', shown) };
      };
      const acceptAll = () => Promise.all([0, 1, 2, 3, 4].map(accept));
      // Calling `acceptAll` here puts its requests ahead of the proposals. In the other rounds it
      // stays undefined and the acceptances start two lines down, after `propose` has filled
      // `sending`.
      const acceptingFirst = first === 'the acceptances' ? acceptAll() : undefined;
      const proposing = propose();
      const [proposals, acceptances] = await Promise.all([proposing, acceptingFirst ?? acceptAll()]);

      const agreed = acceptances.filter(({ answer }) => answer.key === 1);
      // None agreed is a valid outcome too: each acceptance may find that a newer price has
      // replaced the one it names.
      expect(agreed.length).toBeLessThanOrEqual(1);
      for (const { answer } of acceptances.filter(({ answer }) => answer.key !== 1)) {
        expect(['The price has changed; look at the new price before you accept', 'The order is no longer waiting for a price']).toContain(answer.msg);
      }
      const acknowledged = proposed.filter((_, i) => proposals[i].key === 1);
      proposals.forEach((answer) => {
        if (answer.key !== 1) expect(answer).toMatchObject({ key: 0, msg: 'The order is no longer waiting for a price' });
      });

      const order = await t.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
      const conversation = await t.db.selectFrom('conversations').selectAll().where('id', '=', room.id).executeTakeFirstOrThrow();
      const priceMessages = await t.db.selectFrom('messages').select('body').where('conversation_id', '=', room.id).where('type', '=', 'price').orderBy('id').execute();
      const prices = priceMessages.map((row) => row.body);
      // Every acknowledged proposal is in the conversation, and nothing else is.
      expect([...prices].sort()).toEqual(['100', ...acknowledged].sort());
      // The messages were read by ascending id, so the last one is the newest and has to match the
      // price kept on the conversation.
      expect(Number(prices.at(-1))).toBe(conversation.last_price);
      if (agreed.length === 1) {
        expect(order).toMatchObject({ status: 'agree', price: Number(agreed[0].shown) });
        // Nothing was proposed after the agreement: the agreed price is still the conversation's last.
        expect(conversation.last_price).toBe(order.price);
      } else {
        // Every acceptance came too late for its price; the order still waits, and the last price can be accepted.
        expect(order).toMatchObject({ status: 'pre-agree', price: null });
        // This acceptance also brings the order to an agreement, so the count of the provider's
        // notices below is one in both branches.
        expect(await decide(t, client, room, '1', conversation.last_price!)).toMatchObject({ key: 1 });
      }
      // The captain hears of one agreement.
      const notices = await t.db.selectFrom('notifications').select('id').where('order_id', '=', orderId).where('account_id', '=', provider.id).execute();
      expect(notices).toHaveLength(1);
    },
  );
});
