import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Output } from '../admin/command.js';
import { runAdmin } from '../admin/index.js';
import { hashSecret } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { openSession } from '../services/sessions.js';
import { activeClient, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, orderBody, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import { PNG, multipart } from './helpers/pictures.js';
import { announceTravel, travelBody } from './helpers/travels.js';

// Every change a phone or the operator can make, against what the kept lists answer after it: a list
// that shows the change must have seen its version raised (else it answers from before the change),
// and a raised version must come with a list that shows something new (else every phone's refresh
// rebuilds for nothing).

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t?.close());

const TOMORROW = '2030-01-02 09:30';
type Room = { id: number; user_id: number; provider_id: number; order_id: number };

/** A small market: a client, three providers, orders in every state, their conversations, a travel and types of its own. */
interface Market {
  client: Party;
  /** Has an agreed and a finished order, a position and a waiting travel. */
  agreed: Party;
  /** Has one order taken up, with a price proposed. */
  bidding: Party;
  /** Its price was refused: an ended conversation and no order. */
  idle: Party;
  /** Has a finished order only, with a price in its conversation: it may delete its account. */
  done: Party;
  /** The parties whose accounts a change deleted: they look at nothing after it. */
  gone: Set<number>;
  car: number;
  shipment: number;
  orders: { new: number; preAgree: number; agree: number; finish: number; cancelled: number; back: number };
  rooms: { preAgree: Room; agree: Room; finish: Room; ended: Room; done: Room };
  travel: number;
}

/** What the operator's command printed; throws on a mistake in it, as the command line would end with 1. */
async function admin(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const out: Output = { print: (line) => lines.push(line) };
  await runAdmin(t.db, argv, out, t.dataDir);
  return lines;
}

async function ok(answer: Promise<{ key: number; msg: string }>): Promise<void> {
  const { key, msg } = await answer;
  expect(key, msg).toBe(1);
}

const say = (from: Party, to: Party, room: Room, message: string, type = 'text') => ok(call(t, 'store-chat', chatBody(from, to, room.id, { type, message }), from));

async function addedType(group: string, title: string): Promise<number> {
  const lines = await admin(group, 'add', '--ar', `${title} ar`, '--en', `${title} en`, '--picture', 'https://pictures.zanbo.example/type.png');
  return Number(/^Added \S+ (\d+)\./.exec(lines[0])![1]);
}

async function market(): Promise<Market> {
  const [client, agreed, bidding, idle, done] = [
    await makeAccount(t, 'client', 'Sara Client'),
    await makeAccount(t, 'provider', 'Omar Captain'),
    await makeAccount(t, 'provider', 'Ali Captain'),
    await makeAccount(t, 'provider', 'Huda Captain'),
    await makeAccount(t, 'provider', 'Lina Captain'),
  ];
  const car = await addedType('vehicle-types', 'Van');
  const shipment = await addedType('shipment-types', 'Boxes');
  const place = () => placeOrder(t, client, { car_id: car, shipment_id: shipment });
  /** An order taken up by `provider`, with a word of the client's (its name shows on it) and a price. */
  const bargained = async (provider: Party, price: string) => {
    const room = await takeUpOrder(t, provider, await place());
    await say(client, provider, room, 'Is tomorrow fine?');
    await proposePrice(t, provider, client, room.id, price);
    return room;
  };

  const finished = async (provider: Party, price: string) => {
    const room = await bargained(provider, price);
    await ok(decide(t, client, room, '1'));
    await ok(call(t, 'user-finish-order', { order_id: String(room.order_id), user_id: String(client.id), lang: 'en' }, client));
    return room;
  };
  const finish = await finished(agreed, '100');
  const doneRoom = await finished(done, '60');
  const agree = await bargained(agreed, '120');
  await ok(decide(t, client, agree, '1'));
  const preAgree = await bargained(bidding, '80');
  const ended = await bargained(idle, '300');
  await ok(decide(t, client, ended, '2'));
  const fresh = await place();
  const cancelled = await place();
  await ok(call(t, 'order/user/delete', { order_id: String(cancelled), lang: 'en' }, client));
  await ok(call(t, 'update-provider-location', { user_id: String(agreed.id), lat: 24.7, lng: 46.7 }, agreed));
  const travel = await announceTravel(t, agreed, TOMORROW);
  return {
    client,
    agreed,
    bidding,
    idle,
    done,
    gone: new Set(),
    car,
    shipment,
    orders: { new: fresh, preAgree: preAgree.order_id, agree: agree.order_id, finish: finish.order_id, cancelled, back: ended.order_id },
    rooms: { preAgree, agree, finish, ended, done: doneRoom },
    travel,
  };
}

const CLIENT_LISTS = ['show-new-user-order', 'show-current-user-order', 'show-refused-user-order', 'show-finish-user-order'];
const PROVIDER_LISTS = ['show-current-provider-order', 'show-finish-provider-order'];
const LANGS = ['ar', 'en'];

interface Look {
  /** What keys the kept answer: the order version, or the version of one conversation; none: built for each request. */
  version: 'order' | number | 'none';
  answer: string;
}

/** Every list of the market as its parties get it now, in both languages. */
async function lists(m: Market): Promise<Map<string, Look>> {
  const looks: Array<{ route: string; as: Party; body: object; version: Look['version']; name: string }> = [
    ...CLIENT_LISTS.map((route) => ({ route, as: m.client })),
    // The "new" list names nobody, so every provider gets the same one.
    { route: 'show-new-provider-order', as: m.agreed },
    ...PROVIDER_LISTS.flatMap((route) => [m.agreed, m.bidding, m.idle, m.done].map((as) => ({ route, as }))),
  ].map(({ route, as }) => ({ route, as, body: { user_id: String(as.id) }, version: 'order' as const, name: `${route} of ${as.name}` }));
  for (const [name, room] of Object.entries(m.rooms)) {
    const provider = [m.agreed, m.bidding, m.idle, m.done].find((party) => party.id === room.provider_id)!;
    looks.push({ route: 'show-chat', as: m.client, body: chatBody(m.client, provider, room.id), version: room.id, name: `show-chat ${name}` });
  }
  // The conversation lists, in the order of their latest messages, are kept by no server: they must never be stale either.
  for (const as of [m.client, m.agreed, m.bidding, m.idle, m.done]) {
    looks.push({ route: 'show-all-chats', as, body: { user_id: String(as.id) }, version: 'none', name: `show-all-chats of ${as.name}` });
  }
  const seen = new Map<string, Look>();
  for (const look of looks.filter((look) => !m.gone.has(look.as.id))) {
    for (const lang of LANGS) {
      const response = await t.post(look.route, { ...look.body, lang }, { headers: { authorization: `Bearer ${look.as.token}` } });
      expect(response.statusCode, `${look.name} ${lang}`).toBe(200);
      seen.set(`${look.name} ${lang}`, { version: look.version, answer: response.body });
    }
  }
  return seen;
}

async function versions(): Promise<{ order: number; conversations: Map<number, number> }> {
  const [row] = await t.db.selectFrom('order_version').select((eb) => eb.fn.sum<number | string>('version').as('version')).execute();
  const rooms = await t.db.selectFrom('conversations').select(['id', 'version']).execute();
  return { order: Number(row.version), conversations: new Map(rooms.map((room) => [room.id, room.version])) };
}

/** Raises every version by hand, so that the next looks are built from the database as it is. */
async function outdateEveryKeptAnswer(): Promise<void> {
  await t.db.updateTable('order_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute();
  await t.db.updateTable('conversations').set((eb) => ({ version: eb('version', '+', 1) })).execute();
}

/** Signs a party in again (after its sessions ended), for the looks after the change. */
async function newSession(party: Party): Promise<void> {
  party.token = await openSession({ db: t.db, now: t.clock.now, endpoints: t.config.push }, party.id);
}

type Shows = 'order lists' | 'conversations' | 'both' | 'nothing';

interface Change {
  name: string;
  /** What the change alters: which lists answer something new after it. */
  shows: Shows;
  run(m: Market): Promise<void>;
}

const profileUpdate = (party: Party, fields: object) => ok(call(t, 'User_profile/update', { lang: 'en', user_id: String(party.id), ...fields }, party));
const newPhoneOf = (party: Party) => `059${String(party.id).padStart(7, '0')}`;
const position = (party: Party, at: object) => ok(call(t, 'update-provider-location', { user_id: String(party.id), ...at }, party));

const CHANGES: Change[] = [
  // Orders
  { name: 'store-order', shows: 'order lists', run: (m) => ok(call(t, 'store-order', orderBody(m.client, { car_id: m.car, shipment_id: m.shipment }), m.client)) },
  { name: 'order/user/delete', shows: 'order lists', run: (m) => ok(call(t, 'order/user/delete', { order_id: String(m.orders.new), lang: 'en' }, m.client)) },
  {
    name: 'pre-agree-order',
    shows: 'order lists',
    run: (m) => ok(call(t, 'pre-agree-order', { provider_id: String(m.idle.id), order_id: String(m.orders.new), lang: 'en' }, m.idle)),
  },
  {
    name: 'user-finish-order',
    shows: 'both',
    run: (m) => ok(call(t, 'user-finish-order', { order_id: String(m.orders.agree), user_id: String(m.client.id), lang: 'en' }, m.client)),
  },
  // Conversations
  { name: 'store-chat: a text of the client', shows: 'conversations', run: (m) => say(m.client, m.bidding, m.rooms.preAgree, 'On my way') },
  { name: 'store-chat: a text of the provider of an agreed order', shows: 'conversations', run: (m) => say(m.agreed, m.client, m.rooms.agree, 'Arriving') },
  { name: 'store-chat: a price', shows: 'conversations', run: (m) => say(m.bidding, m.client, m.rooms.preAgree, '75', 'price') },
  { name: 'agree-order: accept', shows: 'both', run: (m) => ok(decide(t, m.client, m.rooms.preAgree, '1')) },
  { name: 'agree-order: refuse', shows: 'both', run: (m) => ok(decide(t, m.client, m.rooms.preAgree, '2')) },
  // Positions
  { name: 'update-provider-location of a provider with an agreed order', shows: 'order lists', run: (m) => position(m.agreed, { lat: 24.8, lng: 46.8 }) },
  { name: 'update-provider-location of a provider with an order taken up only', shows: 'nothing', run: (m) => position(m.bidding, { lat: 24.8, lng: 46.8 }) },
  { name: 'update-provider-location of a provider with no order', shows: 'nothing', run: (m) => position(m.idle, { lat: 24.8, lng: 46.8 }) },
  { name: 'update-provider-location without a position', shows: 'nothing', run: (m) => position(m.agreed, {}) },
  // Profiles
  { name: 'User_profile/update: the client’s new name', shows: 'both', run: (m) => profileUpdate(m.client, { name: 'Sara Renamed' }) },
  { name: 'User_profile/update: a provider’s new name', shows: 'both', run: (m) => profileUpdate(m.agreed, { name: 'Omar Renamed' }) },
  { name: 'User_profile/update: the same name', shows: 'nothing', run: (m) => profileUpdate(m.client, { name: ` ${m.client.name} ` }) },
  // A new phone waits for its code: only the confirmation changes what the other parties see.
  { name: 'User_profile/update: a new phone', shows: 'nothing', run: (m) => profileUpdate(m.client, { phone: newPhoneOf(m.client) }) },
  {
    name: 'User_profile/confirm-phone',
    shows: 'order lists',
    run: async (m) => {
      await profileUpdate(m.client, { phone: newPhoneOf(m.client) });
      const code = await t.lastCode(`+${normalisePhone(newPhoneOf(m.client))}`);
      await ok(call(t, 'User_profile/confirm-phone', { lang: 'en', user_id: String(m.client.id), code }, m.client));
    },
  },
  {
    name: 'User_profile/delete of a provider with a finished order',
    shows: 'both',
    run: async (m) => {
      await t.db.updateTable('accounts').set({ password_hash: await hashSecret('its-password') }).where('id', '=', m.done.id).execute();
      await ok(call(t, 'User_profile/delete', { lang: 'en', user_id: String(m.done.id), password: 'its-password' }, m.done));
      m.gone.add(m.done.id);
    },
  },
  { name: 'User_profile/update: the id number and password', shows: 'nothing', run: (m) => profileUpdate(m.agreed, { id_number: '1012345678', password: 'brand-new-1' }) },
  {
    name: 'User_profile/image and a provider’s new pictures',
    shows: 'nothing',
    run: async (m) => {
      const upload = json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'a.png', content: PNG }]) }));
      expect(upload.image).toEqual(expect.any(String));
      await profileUpdate(m.agreed, { avatar: upload.image, vehicle_image: upload.image });
    },
  },
  // Travels
  { name: 'store-travel', shows: 'nothing', run: (m) => ok(call(t, 'store-travel', travelBody(m.idle, TOMORROW), m.idle)) },
  { name: 'cancel-travel', shows: 'nothing', run: (m) => ok(call(t, 'cancel-travel', { user_id: String(m.agreed.id), travel_id: String(m.travel), lang: 'en' }, m.agreed)) },
  // Accounts
  { name: 'register, resend_active_code and active_code', shows: 'nothing', run: async () => void (await activeClient(t)) },
  {
    name: 'login and logout',
    shows: 'nothing',
    run: async () => {
      const { phone, password } = await activeClient(t);
      const signedIn = json(await t.post('login', { lang: 'en', phone, password, device_id: 'phone-1', device_type: 'android' }));
      expect(signedIn.key).toBe(1);
      await ok(call(t, 'logout', { lang: 'en', user_id: String(signedIn.data.id), device_id: 'phone-1' }, signedIn.data));
    },
  },
  {
    name: 'check_phone and check_code',
    shows: 'nothing',
    run: async () => {
      const { phone } = await activeClient(t);
      const reference = json(await t.post('check_phone', { lang: 'en', phone })).data.user_id;
      const code = await t.lastCode(`+966${phone.slice(1)}`);
      await ok(call(t, 'check_code', { lang: 'en', code, password: 'brand-new-1', user_id: reference }));
    },
  },
  { name: 'contact/send', shows: 'nothing', run: (m) => ok(call(t, 'contact/send', { lang: 'en', name: 'Sara', phone: '0551234567', message: 'Hello' }, m.client)) },
  // The operator
  { name: 'vehicle-types edit: the English title', shows: 'order lists', run: async (m) => void (await admin('vehicle-types', 'edit', String(m.car), '--en', 'Lorry')) },
  { name: 'vehicle-types edit: the Arabic title', shows: 'order lists', run: async (m) => void (await admin('vehicle-types', 'edit', String(m.car), '--ar', 'شاحنة')) },
  { name: 'shipment-types edit: the titles', shows: 'order lists', run: async (m) => void (await admin('shipment-types', 'edit', String(m.shipment), '--ar', 'صناديق', '--en', 'Crates')) },
  {
    name: 'vehicle-types edit: the place and picture only',
    shows: 'nothing',
    run: async (m) => void (await admin('vehicle-types', 'edit', String(m.car), '--order', '7', '--picture', 'https://pictures.zanbo.example/other.png')),
  },
  // A type that orders name is retired: they keep showing it.
  { name: 'vehicle-types remove of a type orders name', shows: 'nothing', run: async (m) => void (await admin('vehicle-types', 'remove', String(m.car))) },
  { name: 'shipment-types remove of a type orders name', shows: 'nothing', run: async (m) => void (await admin('shipment-types', 'remove', String(m.shipment))) },
  {
    name: 'vehicle-types remove of a type no order names',
    shows: 'nothing',
    run: async () => void (await admin('vehicle-types', 'remove', String(await addedType('vehicle-types', 'Cart')))),
  },
  { name: 'vehicle-types add', shows: 'nothing', run: async () => void (await addedType('vehicle-types', 'Bike')) },
  { name: 'content set', shows: 'nothing', run: async () => void (await admin('content', 'set', 'about', 'en', '--text', '<p>About us</p>')) },
  { name: 'socials set', shows: 'nothing', run: async () => void (await admin('socials', 'set', 'twitter', 'https://twitter.com/zanbo_test')) },
  {
    name: 'accounts block and unblock',
    shows: 'nothing',
    run: async (m) => {
      const phone = (await t.db.selectFrom('accounts').select('phone').where('id', '=', m.agreed.id).executeTakeFirstOrThrow()).phone;
      await admin('accounts', 'block', phone);
      await admin('accounts', 'unblock', phone);
      await newSession(m.agreed);
    },
  },
];

/** The order lists (looked at before and after) whose answer changed. */
const changedOrderLists = (before: Map<string, Look>, after: Map<string, Look>) =>
  [...before].filter(([name, look]) => look.version === 'order' && after.has(name) && after.get(name)!.answer !== look.answer).map(([name]) => name);

describe('the versions of the kept lists', () => {
  it.each(CHANGES)('$name ($shows)', async (change) => {
    const m = await market();
    await outdateEveryKeptAnswer();
    const before = await lists(m);
    const was = await versions();

    await change.run(m);
    const is = await versions();
    const kept = await lists(m);
    await outdateEveryKeptAnswer();
    const now = await lists(m);

    // What a phone gets right after the change is what the database holds: no list answers from before it.
    const stale = [...now].filter(([name, look]) => kept.get(name)!.answer !== look.answer).map(([name]) => name);
    expect(stale, 'lists answered from before the change').toEqual([]);

    // The order version moved exactly when an order list shows something new.
    const orderLists = changedOrderLists(before, now);
    expect(is.order !== was.order, `order version raised; order lists changed: ${orderLists.join(', ') || 'none'}`).toBe(orderLists.length > 0);

    // Each conversation's version moved exactly when its conversation shows something new; no other did.
    const chats = [...before].filter(([name, look]) => typeof look.version === 'number' && now.has(name));
    const raisedRooms = [...was.conversations].filter(([id, version]) => is.conversations.get(id) !== version).map(([id]) => id);
    const changedRooms = [...new Set(chats.filter(([name, look]) => now.get(name)!.answer !== look.answer).map(([, look]) => look.version))];
    expect(raisedRooms.sort(), 'conversations whose version was raised').toEqual((changedRooms as number[]).sort());

    // And the case does what it says.
    const shown: Shows = orderLists.length > 0 ? (changedRooms.length > 0 ? 'both' : 'order lists') : changedRooms.length > 0 ? 'conversations' : 'nothing';
    expect(shown).toBe(change.shows);
  });
});
