/*
 * Deletes accounts through the HTTP endpoints of a test app, then checks the table rows, the
 * picture files and what the other party still sees. The tests of the first suite share one app
 * and its database, so each makes its own accounts and looks rows up by their ids. The helpers
 * reach their states through requests, except that partyOf writes a password hash straight into
 * the table. The last suite runs an app of its own, where the limit on wrong passwords is tested.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../lib/passwords.js';
import { normalisePhone } from '../lib/phone.js';
import { activeClient, bearer, freshPhone, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, chatBody, decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import type { AccountType } from '@zanbo/protocol';
import { PNG, multipart } from './helpers/pictures.js';
import { announceTravel } from './helpers/travels.js';

/**
 * Set in beforeAll, so the helpers that read it can be called only from within a test or a later
 * hook; while the module loads it is still undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const PASSWORD = 'captain-pass';
const OPEN_DEAL = { en: 'You have an order in talks or agreed; finish or cancel it first', ar: 'لديك طلب قيد الاتفاق أو متفق عليه، أكمله أو ألغه أولا' };

type Signed = { id: number; token: string };
/**
 * Gives the raw response, so that a test can read its status code or pass it to json(). The id and
 * the token come from the same account; a request of one account against another has to be built
 * by hand.
 */
const remove = (as: Signed, password: string, lang = 'en') => t.post('User_profile/delete', { lang, user_id: String(as.id), password }, bearer(as.token));
/**
 * Throws when there is no such row, so reading a deleted account with it also shows that deletion
 * blanks the row and does not remove it.
 */
const accountRow = (id: number) => t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const rowsOf = async (table: 'sessions' | 'devices' | 'codes', accountId: number) =>
  (await t.db.selectFrom(table).select('id').where('account_id', '=', accountId).execute()).length;

async function upload(): Promise<string> {
  return json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'p.png', content: PNG }]) })).image;
}

/** A provider registered with its pictures and activated, signed in on a phone with a push token. */
async function captainWithPictures() {
  const phone = freshPhone();
  const personal = await upload();
  // Two fields name the same personal picture, so the five fields come from four uploads; the Set
  // in the returned list drops the repeated name.
  const pictures = { avatar: personal, document_image: personal, id_image: await upload(), license_image: await upload(), vehicle_image: await upload() };
  const registered = json(
    await t.post('register', { lang: 'en', name: 'Captain Omar', phone, id_number: '1010101010', type: 'provider', terms: true, password: PASSWORD, ...pictures }),
  );
  await t.post('resend_active_code', { lang: 'en', user_id: String(registered.data.id) });
  // The code is looked up by the international form of the phone, so the fresh phone is normalised
  // and given its plus first.
  const code = await t.lastCode(`+${normalisePhone(phone)}`);
  const activated = json(await t.post('active_code', { lang: 'en', user_id: String(registered.data.id), code }));
  // Signing in with a device id gives the account a device to lose, and the party carries the
  // token of this sign-in.
  const signedIn = json(await t.post('login', { lang: 'en', phone, password: PASSWORD, device_id: `push-${phone}`, device_type: 'android' }));
  const party: Party = { id: activated.data.id, type: 'provider', name: 'Captain Omar', phone, token: signedIn.data.token };
  return { party, pictures: [...new Set(Object.values(pictures))] };
}

/** An active account with a session whose password is PASSWORD. */
async function partyOf(type: AccountType): Promise<Party> {
  const party = await makeAccount(t, type);
  // The deletion asks for the password, so the account gets one the test knows. Only the hash
  // changes, and the party's token stays in use.
  await t.db.updateTable('accounts').set({ password_hash: await hashSecret(PASSWORD) }).where('id', '=', party.id).execute();
  return party;
}

/**
 * A picture counts as stored when it lies in either folder, so a copy left behind in one of them
 * fails the check after a deletion.
 */
const storedPicture = (name: string) => existsSync(join(t.dataDir, 'uploads', name)) || existsSync(join(t.dataDir, 'uploads', 'public', name));

/** An order of the client that the provider took up and the client agreed, with a word of each, then finished. */
async function finishedOrder(client: Party, provider: Party) {
  const room = await takeUpOrder(t, provider, await placeOrder(t, client));
  // This text is looked for again once its sender is deleted, to show that messages outlive the
  // account.
  await call(t, 'store-chat', chatBody(provider, client, room.id, { type: 'text', message: 'On my way' }), provider);
  await proposePrice(t, provider, client, room.id, '100');
  expect((await decide(t, client, room, '1')).key).toBe(1);
  // Finishing is what lets the provider be deleted later, since an order still in 'agree' blocks
  // the deletion.
  expect((await call(t, 'user-finish-order', { order_id: String(room.order_id), user_id: String(client.id), lang: 'en' }, client)).key).toBe(1);
  return room;
}

describe('User_profile/delete', () => {
  it('erases the account for good: its personal fields, pictures, sessions, devices and codes; its phone is free to register again', async () => {
    const { party: captain, pictures } = await captainWithPictures();
    // Asking for a new phone leaves a code waiting. Without that row, finding no codes after the
    // deletion would prove nothing.
    await t.post('User_profile/update', { lang: 'en', user_id: String(captain.id), name: '', phone: freshPhone(), id_number: '', password: '' }, bearer(captain.token));
    expect(await rowsOf('codes', captain.id)).toBe(1);
    expect(pictures.every(storedPicture)).toBe(true);

    expect(json(await remove(captain, PASSWORD))).toEqual({ key: 1, msg: 'Your account has been deleted', data: null });

    const row = await accountRow(captain.id);
    expect(row).toMatchObject({
      name: '',
      id_number: '',
      password_hash: '',
      avatar: '',
      id_image: '',
      license_image: '',
      document_image: '',
      vehicle_image: '',
      location_lat: null,
      deleted_at: t.clock.now().toISOString(),
    });
    // No exact value is expected here, only that no nine digits stand in a row; a ten-digit phone
    // would fail too, as it contains nine.
    expect(row.phone).not.toMatch(/\d{9}/);
    expect([await rowsOf('sessions', captain.id), await rowsOf('devices', captain.id), await rowsOf('codes', captain.id)]).toEqual([0, 0, 0]);
    // Rows and files are checked apart, since either could stay behind without the other.
    expect(await t.db.selectFrom('uploads').select('name').where('name', 'in', pictures).execute()).toEqual([]);
    expect(pictures.some(storedPicture)).toBe(false);

    expect((await t.post('User_profile', { lang: 'en', user_id: captain.id }, bearer(captain.token))).statusCode).toBe(401);
    // The same phone and password worked before. The answer is the one for wrong credentials and
    // does not tell that an account was deleted.
    expect(json(await t.post('login', { lang: 'en', phone: captain.phone, password: PASSWORD }))).toMatchObject({ key: 0, msg: 'Wrong phone number or password' });
    expect(json(await t.post('resend_active_code', { lang: 'en', user_id: String(captain.id) }))).toMatchObject({ key: 0, msg: 'Account not found' });
    expect(json(await t.post('active_code', { lang: 'en', user_id: String(captain.id), code: '123456' }))).toMatchObject({ key: 2, msg: 'Account not found' });

    // A different id shows that registering the phone again makes a new account and does not
    // revive the erased row.
    const again = await activeClient(t, captain.phone, 'a-new-life');
    expect(again.id).not.toBe(captain.id);
  });

  it('leaves the other party its orders and conversations, naming a deleted account in the language asked', async () => {
    const [client, captain] = [await makeAccount(t, 'client'), await partyOf('provider')];
    const room = await finishedOrder(client, captain);
    expect(json(await remove(captain, PASSWORD)).key).toBe(1);

    // The stored name is empty after a deletion, so the name shown must be chosen for each answer;
    // asking about the same room in both languages proves it.
    for (const [lang, name] of [['en', 'Deleted account'], ['ar', 'حساب محذوف']] as const) {
      const finished = await call(t, 'show-finish-user-order', { user_id: String(client.id), lang }, client);
      expect(finished.data.find((order: { id: number }) => order.id === room.order_id)).toMatchObject({ provider_name: name, provider_phone: '', price: 100 });
      const chat = await call(t, 'show-chat', { ...chatBody(client, captain, room.id), lang }, client);
      expect(chat.data.find((message: { from_id: number }) => message.from_id === captain.id)).toMatchObject({ from_name: name, message: 'On my way' });
      const chats = await call(t, 'show-all-chats', { user_id: String(client.id), lang }, client);
      expect(chats.data.find((entry: { id: number }) => entry.id === room.id)).toMatchObject({ from_name: name });
      const profile = await call(t, 'User_profile', { user_id: String(captain.id), lang }, client);
      expect(profile.data).toMatchObject({ id: captain.id, name, phone: '', avatar: '' });
    }
  });

  it('cancels the client’s orders still on the board and the provider’s waiting travels', async () => {
    const client = await partyOf('client');
    const posted = await placeOrder(t, client);
    expect(json(await remove(client, PASSWORD)).key).toBe(1);
    expect((await t.db.selectFrom('orders').select('status').where('id', '=', posted).executeTakeFirstOrThrow()).status).toBe('refused');
    const captain = await makeAccount(t, 'provider');
    // Another provider reads the board, to show that the order is no longer offered and not only
    // that its status changed.
    const board = await call(t, 'show-new-provider-order', { user_id: String(captain.id), lang: 'en' }, captain);
    expect(board.data.map((order: { id: number }) => order.id)).not.toContain(posted);

    const traveller = await partyOf('provider');
    // The start must be later than the test clock: a past one is refused when the travel is
    // stored, and only a waiting travel is cancelled.
    const travel = await announceTravel(t, traveller, '2030-01-02 09:30');
    expect(json(await remove(traveller, PASSWORD)).key).toBe(1);
    // Keep the spelling 'canceld': it is the stored value, and travelStatus compares against it.
    expect((await t.db.selectFrom('travels').select('status').where('id', '=', travel).executeTakeFirstOrThrow()).status).toBe('canceld');
  });

  /** A client and a provider (each with the password) sharing one order, brought to `state`. */
  async function dealIn(state: 'pre-agree' | 'agree') {
    const [client, captain] = [await partyOf('client'), await partyOf('provider')];
    // Taking up the order already brings it to 'pre-agree', so only 'agree' needs the price and
    // the decision.
    const room = await takeUpOrder(t, captain, await placeOrder(t, client));
    if (state === 'agree') {
      await proposePrice(t, captain, client, room.id, '50');
      expect((await decide(t, client, room, '1')).key).toBe(1);
    }
    return { client, provider: captain };
  }

  // The four cases pair both sides with both states, and each side and each state meets both
  // languages.
  it.each([
    ['client', 'pre-agree', 'en'],
    ['provider', 'pre-agree', 'ar'],
    ['client', 'agree', 'ar'],
    ['provider', 'agree', 'en'],
  ] as const)('is refused to a %s with an order in %s, told to finish or cancel it (%s); nothing changes', async (side, state, lang) => {
    const deal = await dealIn(state);
    const party = deal[side];
    const before = await accountRow(party.id);
    expect(json(await remove(party, PASSWORD, lang))).toEqual({ key: 0, msg: OPEN_DEAL[lang], data: null });
    // The whole row is compared, so a change in any column, deleted_at included, fails the test.
    expect(await accountRow(party.id)).toEqual(before);
    expect(await rowsOf('sessions', party.id)).toBe(1);
  });

  it('is refused with a wrong password, and only to the account itself', async () => {
    const client = await activeClient(t, freshPhone(), PASSWORD);
    const other = await activeClient(t);
    const before = await accountRow(client.id);
    expect(json(await remove(client, 'not-the-password'))).toEqual({ key: 0, msg: 'The password is not correct', data: null });
    // The password is right in both requests, so the 403 comes from the caller: first another
    // account's token, then none at all.
    expect((await t.post('User_profile/delete', { lang: 'en', user_id: String(client.id), password: PASSWORD }, bearer(other.token))).statusCode).toBe(403);
    expect((await t.post('User_profile/delete', { lang: 'en', user_id: String(client.id), password: PASSWORD })).statusCode).toBe(403);
    expect(await accountRow(client.id)).toEqual(before);
  });

  it('racing a take-up of the client’s order: either the order is taken and the account stays, or the account goes and the order is not taken', async () => {
    // Which request wins is not fixed, so the race is run five times, each with a new client,
    // order and provider.
    for (let round = 0; round < 5; round++) {
      const client = await partyOf('client');
      const order = await placeOrder(t, client);
      const captain = await makeAccount(t, 'provider');
      // Both requests are started before either is awaited, which lets them overlap.
      const [deletion, takeUp] = await Promise.all([
        remove(client, PASSWORD).then(json),
        call(t, 'pre-agree-order', { provider_id: String(captain.id), order_id: String(order), lang: 'en' }, captain),
      ]);
      const status = (await t.db.selectFrom('orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status;
      const deleted = (await accountRow(client.id)).deleted_at !== null;
      // The stored deletion picks the full set of values expected. A mixed outcome, such as both
      // keys being 1, matches neither set.
      expect([deletion.key, takeUp.key, status, deleted]).toEqual(deleted ? [1, 0, 'refused', true] : [0, 1, 'pre-agree', false]);
    }
  });
});

describe('the password of a deletion', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // The scale is set for this app alone, so the wrong tries made here do not count against the
    // accounts of the suite above.
    limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
  });
  afterAll(() => limited.close());

  it('is guessed no faster than at sign-in: after five wrong tries from one address even the right one is refused', async () => {
    const client = await activeClient(limited, freshPhone(), PASSWORD);
    // Hides the outer remove, which posts to the shared app and not to this one.
    const remove = (password: string) => limited.post('User_profile/delete', { lang: 'en', user_id: String(client.id), password }, bearer(client.token));
    // Each try is awaited before the next, so all five have been answered when the right password
    // is sent as the sixth.
    for (let i = 0; i < 5; i++) expect(json(await remove(`wrong-${i}`)).msg).toBe('The password is not correct');
    expect(json(await remove(PASSWORD))).toEqual({ key: 0, msg: 'Too many attempts; please try again later', data: null });
    // The refusal has to come before the deletion takes effect, so the row is read as well as the
    // message.
    expect((await limited.db.selectFrom('accounts').select('deleted_at').where('id', '=', client.id).executeTakeFirstOrThrow()).deleted_at).toBeNull();
  });
});
