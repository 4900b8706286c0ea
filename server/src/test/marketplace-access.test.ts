/*
 * Checks route by route which callers are answered and which get 403. CASES is the permission
 * table; each case runs once per caller in WHO, on an order that scene has just built with its own
 * client, provider and strangers. partyOf turns the caller's name into an account, call sends the
 * request as that account, and orderStatus shows whether the order moved. The tests after the
 * table cover lists and bodies that name somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '@zanbo/protocol';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, orderBody, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** An order of `client` in the given state, with `provider` as its other party from "pre-agree" on. */
async function scene(state: 'new' | 'pre-agree' | 'agree') {
  const client = await makeAccount(t, 'client');
  const provider = await makeAccount(t, 'provider');
  // One stranger of each kind, so that being no party to the order can be told apart from being
  // the wrong kind of account.
  const strangers = { client: await makeAccount(t, 'client'), provider: await makeAccount(t, 'provider') };
  const orderId = await placeOrder(t, client);
  // A new order has no conversation yet. The cases that read room.id start from "pre-agree", where
  // takeUpOrder has replaced this value.
  let room = { id: 0, order_id: orderId, provider_id: provider.id };
  // "agree" passes through the same steps as "pre-agree", because a price must be proposed before
  // the client can accept it. The 120 comes back as the order's price in the last test.
  if (state !== 'new') {
    room = await takeUpOrder(t, provider, orderId);
    await proposePrice(t, provider, client, room.id, '120');
  }
  if (state === 'agree') await decide(t, client, room, '1');
  return { client, provider, strangers, orderId, room };
}
type Scene = Awaited<ReturnType<typeof scene>>;

const orderStatus = async (id: number) => (await t.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

type Who = 'client' | 'provider' | 'stranger client' | 'stranger provider' | 'no token';
const WHO: Who[] = ['client', 'provider', 'stranger client', 'stranger provider', 'no token'];

function partyOf(s: Scene, who: Who): Party | undefined {
  return { client: s.client, provider: s.provider, 'stranger client': s.strangers.client, 'stranger provider': s.strangers.provider, 'no token': undefined }[who];
}

interface AccessCase {
  route: string;
  state: 'new' | 'pre-agree' | 'agree';
  /** The body each caller sends, naming itself wherever the route names an account. */
  body: (s: Scene, as: Party) => object;
  /** Who is answered (key 1); everyone else gets 403. */
  allowed: Who[];
  /** The order's state once an allowed caller was answered. */
  after?: OrderStatus;
}

const own = (as: Party) => ({ user_id: String(as.id), lang: 'en' });
const order = (s: Scene) => ({ order_id: String(s.orderId), lang: 'en' });
/**
 * Anyone but the scene's client gets the client as the other side, so a stranger's chat body still
 * names a real party and the real room.
 */
const other = (s: Scene, as: Party) => (as.id === s.client.id ? s.provider : s.client);

/**
 * While an order is new, each provider may see it and take it up, so "stranger provider" is
 * allowed there and shut out from "pre-agree" on. The store-order case has no after, since the
 * order it creates is not the scene's.
 */
const CASES: AccessCase[] = [
  { route: 'store-order', state: 'new', body: (_s, as) => orderBody(as), allowed: ['client', 'stranger client'] },
  { route: 'show-order', state: 'pre-agree', body: order, allowed: ['client', 'provider'] },
  { route: 'show-order', state: 'new', body: order, allowed: ['client', 'provider', 'stranger provider'] },
  { route: 'order/user/delete', state: 'new', body: order, allowed: ['client'], after: 'refused' },
  { route: 'pre-agree-order', state: 'new', body: (s, as) => ({ ...order(s), provider_id: String(as.id) }), allowed: ['provider', 'stranger provider'], after: 'pre-agree' },
  { route: 'user-finish-order', state: 'agree', body: (s, as) => ({ ...order(s), user_id: String(as.id) }), allowed: ['client'], after: 'finish' },
  { route: 'show-chat', state: 'pre-agree', body: (s, as) => chatBody(as, other(s, as), s.room.id), allowed: ['client', 'provider'] },
  {
    route: 'store-chat',
    state: 'pre-agree',
    body: (s, as) => chatBody(as, other(s, as), s.room.id, { type: 'text', message: 'hi' }),
    allowed: ['client', 'provider'],
  },
  {
    route: 'agree-order',
    state: 'pre-agree',
    // The body is the same for each caller and names the true provider and room, so a refusal
    // rests on who is asking. The provider is refused too: it cannot accept its own price.
    body: (s) => ({ provider_id: String(s.provider.id), order_id: String(s.orderId), room_id: String(s.room.id), status: '1', lang: 'en' }),
    allowed: ['client'],
    after: 'agree',
  },
];

describe('who may do what', () => {
  describe.each(CASES)('$route on a "$state" order', (c) => {
    it.each(WHO)('%s', async (who) => {
      // Each caller needs a fresh scene because an allowed call can move the order on. Once the
      // client has cancelled, the next caller would meet a "refused" order instead of a "new" one.
      const s = await scene(c.state);
      const as = partyOf(s, who);
      const before = await orderStatus(s.orderId);
      // Without a token there is no account to name, so the body is written as the client's and
      // stays well formed.
      const answer = await call(t, c.route, c.body(s, as ?? s.client), as);
      if (c.allowed.includes(who)) {
        expect(answer).toMatchObject({ status: 200, key: 1 });
        if (c.after) expect(await orderStatus(s.orderId)).toBe(c.after);
      } else {
        expect(answer).toMatchObject({ status: 403, key: 0, data: null });
        // A 403 alone would not show that nothing happened; the order must also still be in its
        // earlier state.
        expect(await orderStatus(s.orderId)).toBe(before);
      }
    });
  });

  it.each([
    'show-new-user-order',
    'show-current-user-order',
    'show-refused-user-order',
    'show-finish-user-order',
    'show-new-provider-order',
    'show-current-provider-order',
    'show-finish-provider-order',
    'show-all-chats',
    'all-notification/show',
  ])('%s answers only for the caller itself', async (route) => {
    const s = await scene('pre-agree');
    for (const as of [s.client, s.provider]) {
      // The caller is signed in but user_id names another account.
      expect((await call(t, route, own(s.strangers.client), as)).status).toBe(403);
      // Here user_id is right but no caller is passed, so the request must fail for want of a
      // token.
      expect((await call(t, route, own(as))).status).toBe(403);
    }
  });

  it.each([
    ['client', 'show-new-provider-order'],
    ['client', 'show-current-provider-order'],
    ['provider', 'show-new-user-order'],
    ['provider', 'show-finish-user-order'],
  ] as const)('a %s cannot read the other kind’s list %s', async (kind, route) => {
    const s = await scene('new');
    // The caller names itself correctly, so the refusal comes from the kind of account alone.
    expect((await call(t, route, own(s[kind]), s[kind])).status).toBe(403);
  });

  it('lists hold only what is the caller’s: a stranger’s lists are empty', async () => {
    // At "agree" the order has been through take-up, price and acceptance, so its own parties have
    // something to list and an empty answer to a stranger means something.
    const s = await scene('agree');
    for (const route of ['show-current-user-order', 'show-all-chats', 'all-notification/show']) {
      expect((await call(t, route, own(s.strangers.client), s.strangers.client)).data).toEqual([]);
    }
    for (const route of ['show-current-provider-order', 'show-all-chats', 'all-notification/show']) {
      expect((await call(t, route, own(s.strangers.provider), s.strangers.provider)).data).toEqual([]);
    }
    // The counter-check: the same route does return the order to its own client, so the empty
    // lists above are not empty for everyone.
    expect((await call(t, 'show-current-user-order', own(s.client), s.client)).data.map((o: any) => o.id)).toEqual([s.orderId]);
  });

  it('pre-agree-order takes up only for the caller: provider_id naming another provider is refused', async () => {
    const s = await scene('new');
    const answer = await call(t, 'pre-agree-order', { ...order(s), provider_id: String(s.strangers.provider.id) }, s.provider);
    expect(answer.status).toBe(403);
    expect(await orderStatus(s.orderId)).toBe('new');
  });

  it('show-chat refuses a party that names someone else as the other side', async () => {
    const s = await scene('pre-agree');
    // The client and the room are genuine; only the named other side is wrong, and that is enough
    // for a 403.
    const answer = await call(t, 'show-chat', chatBody(s.client, s.strangers.provider, s.room.id), s.client);
    expect(answer.status).toBe(403);
  });

  it('agree-order decides on the conversation’s own provider, whatever provider_id says', async () => {
    const s = await scene('pre-agree');
    const answer = await call(
      t,
      'agree-order',
      { provider_id: String(s.strangers.provider.id), order_id: String(s.orderId), room_id: String(s.room.id), status: '1', lang: 'en' },
      s.client,
    );
    expect(answer.key).toBe(1);
    const row = await t.db.selectFrom('orders').selectAll().where('id', '=', s.orderId).executeTakeFirstOrThrow();
    // The body named the stranger, yet the row keeps the provider who took the order up, at the
    // proposed 120.
    expect(row).toMatchObject({ status: 'agree', provider_id: s.provider.id, price: 120 });
  });
});
