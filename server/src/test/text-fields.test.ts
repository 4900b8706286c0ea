import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBadInput } from '../db/errors.js';
import { DEMO_CLIENT, activeClient, bearer, freshPhone, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const register = (fields: object) =>
  t.post('register', { lang: 'en', name: 'Test', phone: freshPhone(), type: 'client', terms: true, password: 'secret123', password1: 'secret123', ...fields });

describe('control characters in text fields', () => {
  it.each([
    ['contact/send name', 'name', () => t.post('contact/send', { lang: 'en', name: 'a\u0000b', phone: '0512345678', message: 'Hello' })],
    ['contact/send phone', 'phone', () => t.post('contact/send', { lang: 'en', name: 'Sara', phone: '05\u001b12', message: 'Hello' })],
    ['contact/send message', 'message', () => t.post('contact/send', { lang: 'en', name: 'Sara', phone: '0512345678', message: 'Hi\u0000' })],
    ['register name', 'name', () => register({ name: 'a\u0000b' })],
    ['register id number', 'id_number', () => register({ id_number: '10\u007f10' })],
    ['register device id', 'device_id', () => register({ device_id: 'tok\u0000en', device_type: 'web' })],
    ['login device id', 'device_id', () => t.post('login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password, device_id: 'a\u0000', device_type: 'web' })],
    ['login device type', 'device_type', () => t.post('login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password, device_id: 'x', device_type: 'we\nb' })],
    ['logout device id', 'device_id', () => t.post('logout', { lang: 'en', device_id: '\u0000' })],
    ['activation code', 'code', () => t.post('active_code', { lang: 'en', user_id: '1', code: '12\u000034' })],
    ['reset reference', 'user_id', () => t.post('check_code', { lang: 'en', user_id: 'ab\u0000', code: '123456', password: 'secret123' })],
  ])('%s: key 0 naming the field', async (_label, field, send) => {
    const response = await send();
    expect(response.statusCode).toBe(200);
    const answer = json(response);
    expect(answer.key).toBe(0);
    expect(answer.msg).toContain(field);
  });

  it('refuses a NUL in a profile update and keeps the stored name', async () => {
    const client = await activeClient(t);
    const answer = json(await t.post('User_profile/update', { lang: 'en', user_id: String(client.id), name: 'a\u0000b' }, bearer(client.token)));
    expect(answer).toMatchObject({ key: 0 });
    expect(answer.msg).toContain('name');
    const row = await t.db.selectFrom('accounts').select('name').where('id', '=', client.id).executeTakeFirstOrThrow();
    expect(row.name).toBe('Test');
  });

  it('keeps line breaks and tabs in the contact message, and stores it', async () => {
    const message = 'line one\r\nline two\n\tindented';
    expect(json(await t.post('contact/send', { lang: 'en', name: 'Sara', phone: '0512345678', message })).key).toBe(1);
    const stored = await t.db.selectFrom('contact_messages').select('message').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(stored.message).toBe(message);
  });

  it('still refuses a contact message of white space alone', async () => {
    expect(json(await t.post('contact/send', { lang: 'en', name: 'Sara', phone: '0512345678', message: ' \n\t ' })).key).toBe(0);
  });

  it('accepts Arabic, emoji and other printable text', async () => {
    expect(json(await register({ name: 'سارة 🚚 Ünïcode' })).key).toBe(1);
  });
});

describe('a value the database itself refuses', () => {
  it('is answered as a refused request, never as a server fault', async () => {
    // Far past what PostgreSQL's unique index on device ids can hold; SQLite takes it.
    const huge = Array.from({ length: 4096 }, (_, i) => String.fromCodePoint(0x20000 + ((i * 7919) % 40000))).join('');
    const response = await t.post('login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password, device_id: huge, device_type: 'web' });
    expect(response.statusCode).toBe(200);
    expect([0, 1]).toContain(json(response).key);
    // the sign-in did not leave a broken session behind either way
    await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  });

  it.each([
    ['22021', true],
    ['22P02', true],
    ['22001', true],
    ['54000', true],
    ['SQLITE_TOOBIG', true],
    ['23505', false],
    ['42P01', false],
    ['SQLITE_BUSY', false],
    [undefined, false],
  ])('code %s counts as bad input: %s', (code, expected) => {
    expect(isBadInput(Object.assign(new Error('refused'), { code }))).toBe(expected);
  });
});
