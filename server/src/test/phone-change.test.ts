/*
 * Follows a phone number change from the request to its confirmation. A profile update with a new
 * number sends a code there by SMS while the account keeps its old number, and confirming that
 * code makes the switch. The tests drive both steps through the routes, read the codes from the
 * test outbox, and check the account row, the stored codes, sign-in and the texts sent. Each test
 * registers its own accounts, so they can share one app.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { displayPhone, normalisePhone } from '../lib/phone.js';
import { readOrderVersion } from '../repositories/order-version.js';
import { CODE_LIFETIME_MS, CODE_MAX_TRIES } from '../services/codes.js';
import { activeClient, bearer, freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { call, decide, makeAccount, placeOrder, proposePrice, takeUpOrder } from './helpers/market.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * One number appears in three forms: normalised in the database, with a leading plus in the SMS
 * outbox, and as `displayPhone` gives it in answers.
 */
const international = (phone: string) => `+${normalisePhone(phone)}`;
const sentTo = async (phone: string) => (await t.outbox()).filter((line) => line.phone === international(phone)).map((line) => line.text);
const accountRow = (id: number) => t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const phoneOf = async (id: number) => (await accountRow(id)).phone;

type Signed = { id: number; token: string };
/**
 * The blank defaults mean no change, so a test names only the fields it wants to alter.
 */
const update = (as: Signed, fields: object, lang = 'en') =>
  t.post('User_profile/update', { lang, user_id: String(as.id), name: '', phone: '', id_number: '', password: '', ...fields }, bearer(as.token));
const confirm = (as: Signed, code: string, lang = 'en') => t.post('User_profile/confirm-phone', { lang, user_id: String(as.id), code }, bearer(as.token));
const signsIn = async (phone: string, password: string) => json(await t.post('login', { lang: 'en', phone, password })).key === 1;

/** Asks for the change to `phone` and gives the code the SMS brought there. */
async function askFor(as: Signed, phone: string): Promise<string> {
  // The second argument puts the server's message into the failure, so a refused request tells its
  // reason.
  const answer = json(await update(as, { phone }));
  expect(answer.key, answer.msg).toBe(1);
  return t.lastCode(international(phone));
}

/** A code that is none of the one sent: the six digits turned by one. */
const wrong = (code: string) => code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));

describe('a new phone number in the profile', () => {
  it('is not taken yet: the account keeps and signs in with its number, and a code goes to the new one', async () => {
    const client = await activeClient(t);
    const before = await accountRow(client.id);
    // Compared again at the end of the test: asking for a change must not move the order version,
    // whereas confirming one, in a later test, raises it.
    const version = await readOrderVersion(t.db);
    const newPhone = freshPhone();

    const answer = json(await update(client, { phone: newPhone }));
    expect(answer).toEqual({
      key: 1,
      msg: `A code has been sent to ${displayPhone(normalisePhone(newPhone)!)}; your phone number changes once you enter it`,
      data: expect.objectContaining({ id: client.id, phone: displayPhone(before.phone), token: client.token, pending_phone: displayPhone(normalisePhone(newPhone)!) }),
    });
    // `updated_at` is blanked on both sides so that the comparison covers the other columns,
    // whatever the request does to that timestamp.
    expect({ ...(await accountRow(client.id)), updated_at: '' }).toEqual({ ...before, updated_at: '' });
    expect(await t.db.selectFrom('codes').select(['purpose', 'phone']).where('account_id', '=', client.id).execute()).toEqual([
      { purpose: 'phone', phone: normalisePhone(newPhone) },
    ]);
    expect(await sentTo(newPhone)).toEqual([expect.stringMatching(/^Your Zanbo code to confirm this as your new phone number is \d{6}\. /)]);
    // The old number is told only once the change is made.
    expect((await sentTo(client.phone)).filter((text) => /changed/.test(text))).toEqual([]);
    expect(await signsIn(client.phone, client.password)).toBe(true);
    expect(await signsIn(newPhone, client.password)).toBe(false);
    expect(await readOrderVersion(t.db)).toBe(version);
  });

  it('sent with other changes makes those at once, and says so beside where the code went (in the language asked)', async () => {
    const client = await activeClient(t);
    const newPhone = freshPhone();
    const answer = json(await update(client, { phone: newPhone, name: 'Noura' }, 'ar'));
    expect(answer.msg).toBe(`تم تحديث الملف الشخصي، وأرسلنا كود التأكيد إلى ${displayPhone(normalisePhone(newPhone)!)}، ويتغير رقم الجوال بعد إدخاله`);
    expect(answer.data).toMatchObject({ name: 'Noura', phone: displayPhone(normalisePhone(client.phone)!) });
    // The two changes part ways here: the name is stored at once, while the number waits for its
    // code.
    expect(await accountRow(client.id)).toMatchObject({ name: 'Noura', phone: normalisePhone(client.phone) });
    expect((await sentTo(newPhone))[0]).toMatch(/^كود تأكيد رقم جوالك الجديد في زانبو: \d{6} /);
  });

  it('takes effect with the code: the account signs in with the new number only, the old one is told and free to register', async () => {
    const client = await activeClient(t);
    const newPhone = freshPhone();
    const code = await askFor(client, newPhone);
    const version = await readOrderVersion(t.db);

    const answer = json(await confirm(client, code));
    expect(answer).toEqual({
      key: 1,
      msg: 'Your phone number has been changed',
      data: expect.objectContaining({ id: client.id, phone: displayPhone(normalisePhone(newPhone)!), token: client.token }),
    });
    expect(await phoneOf(client.id)).toBe(normalisePhone(newPhone));
    // Confirming removes the stored code. That is why using it again at the end of this test gets
    // the same answer as when no change was asked for.
    expect(await t.db.selectFrom('codes').select('id').where('account_id', '=', client.id).execute()).toEqual([]);
    expect((await sentTo(client.phone)).at(-1)).toBe('The phone number of your Zanbo account has been changed. If this was not you, please contact us.');
    expect(await signsIn(newPhone, client.password)).toBe(true);
    expect(await signsIn(client.phone, client.password)).toBe(false);
    // The session that changed it goes on.
    expect((await t.post('User_profile', { lang: 'en', user_id: client.id }, bearer(client.token))).statusCode).toBe(200);
    expect(await readOrderVersion(t.db)).toBeGreaterThan(version);
    await registerClient(t, client.phone);

    // Used once.
    expect(json(await confirm(client, code)).msg).toBe('The code has expired or was tried too many times; ask for a new code');
  });

  it('reaches the other party of an agreed order only once confirmed', async () => {
    // The phone is looked up through the captain's list of current orders, so the order is first
    // taken up, priced and accepted.
    const [client, captain] = [await makeAccount(t, 'client'), await makeAccount(t, 'provider')];
    const room = await takeUpOrder(t, captain, await placeOrder(t, client));
    await proposePrice(t, captain, client, room.id, '90');
    expect((await decide(t, client, room, '1')).key).toBe(1);
    const seenPhone = async () => {
      const list = await call(t, 'show-current-provider-order', { user_id: String(captain.id), lang: 'en' }, captain);
      return list.data.find((order: { id: number }) => order.id === room.order_id).user_phone;
    };
    expect(await seenPhone()).toBe(displayPhone(normalisePhone(client.phone)!));

    const newPhone = freshPhone();
    const code = await askFor(client, newPhone);
    // With the code sent but not yet entered, the captain must still see the old number.
    expect(await seenPhone()).toBe(displayPhone(normalisePhone(client.phone)!));
    expect(json(await confirm(client, code)).key).toBe(1);
    expect(await seenPhone()).toBe(displayPhone(normalisePhone(newPhone)!));
  });

  // Each function gets the account and the right code, does what the case needs, and returns the
  // code to type in.
  it.each([
    ['a wrong code', async (_as: Signed, code: string) => wrong(code), 'The code is not correct'],
    [
      'a code that has run out',
      async (_as: Signed, code: string) => {
        // Moves the clock by exactly the lifetime, so a code is already invalid at that moment and
        // not only after it. The clock belongs to the shared app and is not set back; later tests
        // ask for their codes after the jump.
        t.clock.advance(CODE_LIFETIME_MS);
        return code;
      },
      'The code has expired or was tried too many times; ask for a new code',
    ],
    [
      `the right code after ${CODE_MAX_TRIES} wrong ones`,
      async (as: Signed, code: string) => {
        // Uses up all the tries, after which even the right code is refused, with the message for
        // an expired one.
        for (let i = 0; i < CODE_MAX_TRIES; i++) await confirm(as, wrong(code));
        return code;
      },
      'The code has expired or was tried too many times; ask for a new code',
    ],
    [
      'the code of a number asked for before another',
      async (as: Signed, code: string) => {
        // The second request replaces the first. A valid code still exists, only not this one, so
        // the answer is that the code is wrong and not that it has expired.
        await askFor(as, freshPhone());
        return code;
      },
      'The code is not correct',
    ],
  ])('is refused with %s, and the account keeps its number', async (_case, typed, msg) => {
    const client = await activeClient(t);
    const code = await askFor(client, freshPhone());
    expect(json(await confirm(client, await typed(client, code)))).toEqual({ key: 0, msg, data: null });
    expect(await phoneOf(client.id)).toBe(normalisePhone(client.phone));
  });

  it('is refused without a change asked for', async () => {
    const client = await activeClient(t);
    expect(json(await confirm(client, '123456'))).toEqual({ key: 0, msg: 'The code has expired or was tried too many times; ask for a new code', data: null });
  });

  it('is refused when another account took the number meanwhile', async () => {
    const client = await activeClient(t);
    const newPhone = freshPhone();
    const code = await askFor(client, newPhone);
    // The number is free when the code is sent and taken before it is entered. The right code
    // alone is therefore not enough: whether the number is free has to hold at confirmation.
    await activeClient(t, newPhone);
    expect(json(await confirm(client, code))).toEqual({ key: 0, msg: 'This phone number is already registered', data: null });
    expect(await phoneOf(client.id)).toBe(normalisePhone(client.phone));
  });

  it('given to two accounts at once goes to one; the other is told it is taken', async () => {
    const [first, second] = [await activeClient(t), await activeClient(t)];
    const newPhone = freshPhone();
    // Both requests succeed, because a pending change does not reserve the number. The contest is
    // settled only when the codes are confirmed.
    const codes = [await askFor(first, newPhone), await askFor(second, newPhone)];
    const answers = (await Promise.all([first, second].map((as, i) => confirm(as, codes[i])))).map(json);
    expect(answers.map((answer) => answer.key).sort()).toEqual([0, 1]);
    expect(answers.find((answer) => answer.key === 0)).toEqual({ key: 0, msg: 'This phone number is already registered', data: null });
    const holders = await t.db.selectFrom('accounts').select('id').where('phone', '=', normalisePhone(newPhone)!).execute();
    // Exactly one account holds the number, and it is the one that was told so.
    expect(holders).toEqual([{ id: answers.find((answer) => answer.key === 1).data.id }]);
  });

  it('is confirmed only by its owner, signed in', async () => {
    const [client, other] = [await activeClient(t), await activeClient(t)];
    const code = await askFor(client, freshPhone());
    // The code and `user_id` are right in both calls; only the session is wrong, first another
    // account's and then none at all.
    expect((await t.post('User_profile/confirm-phone', { lang: 'en', user_id: String(client.id), code }, bearer(other.token))).statusCode).toBe(403);
    expect((await t.post('User_profile/confirm-phone', { lang: 'en', user_id: String(client.id), code })).statusCode).toBe(403);
    expect(await phoneOf(client.id)).toBe(normalisePhone(client.phone));
  });

  it('whose code cannot be sent changes nothing of the update', async () => {
    const client = await activeClient(t);
    const before = await accountRow(client.id);
    // Makes just the next SMS fail. The `finally` below puts the real `send` back even if the
    // expectation throws, because later tests use the same app.
    const failing = vi.spyOn(t.app.sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    try {
      expect(json(await update(client, { phone: freshPhone(), name: 'Not saved' }))).toEqual({ key: 0, msg: 'The code could not be sent; please try again', data: null });
    } finally {
      failing.mockRestore();
    }
    // The whole row is compared, `updated_at` included: the name sent along must not be saved when
    // the code cannot go out.
    expect(await accountRow(client.id)).toEqual(before);
  });
});

describe('the codes a phone change asks for', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
  });
  afterAll(() => limited.close());

  it('count under the code request limit of the new number: beyond five an hour nothing of the update is made', async () => {
    const client = await activeClient(limited);
    const newPhone = freshPhone();
    const ask = (name: string) =>
      limited.post('User_profile/update', { lang: 'en', user_id: String(client.id), name, phone: newPhone, id_number: '', password: '' }, bearer(client.token));
    // Five requests pass, each storing its name, from `Name 0` to `Name 4`. The sixth is refused
    // as a whole, so the row still reads `Name 4` and not the name sent with it.
    for (let i = 0; i < 5; i++) expect(json(await ask(`Name ${i}`)).key).toBe(1);
    expect(json(await ask('Too many'))).toEqual({ key: 0, msg: 'Too many attempts; please try again later', data: null });
    const row = await limited.db.selectFrom('accounts').select(['name', 'phone']).where('id', '=', client.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: 'Name 4', phone: normalisePhone(client.phone) });
  });
});
