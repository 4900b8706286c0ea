import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { ROUTES } from '@zanbo/protocol';
import { answer, sendSerialized, serializeAnswer } from '../plugins/envelope.js';
import { json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A route that fails the way a programming error would, to see what the caller is told.
  t.app.get('/api/test-failure', async () => {
    throw new Error('table secret_internal_table is missing');
  });
  // An answer kept serialized, built from a record with a member its schema does not list.
  const schema = { response: { 200: Type.Object({ key: Type.Integer(), msg: Type.String(), data: Type.Object({ shown: Type.String() }) }) } };
  t.app.get('/api/test-kept', { schema }, async (request, reply) =>
    sendSerialized(request, reply, serializeAnswer(reply, answer(request, 'done', { shown: 'yes', password_hash: 'secret' }))),
  );
});
afterAll(() => t.close());

const POST_ROUTES = Object.values(ROUTES)
  .filter((route) => route.method === 'POST')
  .map((route) => route.path)
  .filter((path) => ['login', 'register', 'policy', 'active_code', 'resend_active_code', 'check_phone', 'check_code', 'logout'].includes(path));

describe('bodies that are not JSON', () => {
  it.each([
    ['text/plain', 'phone=1'],
    ['application/x-www-form-urlencoded', 'phone=1&password=2'],
    ['application/json', '{"phone": "0500000001",'],
    ['application/json', ''],
    ['application/xml', '<login/>'],
    ['application/json', '{"__proto__": {"key": 1}, "phone": "0500000001"}'],
  ])('%s %j gets 400 with an envelope', async (type, payload) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ key: 0, msg: 'يجب أن يكون محتوى الطلب بصيغة JSON', data: null });
  });
});

it('a body over 1 MB gets 413 with an envelope', async () => {
  const response = await t.post('login', { phone: '0500000001', password: 'x'.repeat(1024 * 1024) });
  expect(response.statusCode).toBe(413);
  expect(json(response)).toMatchObject({ key: 0, data: null });
});

describe('bodies that fail the schema', () => {
  it.each([
    ['login', { phone: '0500000001' }, 'الحقل password مطلوب'],
    ['login', { phone: { a: 1 }, password: 'x' }, 'قيمة الحقل phone غير صحيحة'],
    ['register', { lang: 'en', name: 'A', phone: '0511111111', password: 'secret1', type: 'admin' }, 'The field type is not valid'],
    ['active_code', { lang: 'en', user_id: '3' }, 'The field code is required'],
    ['login', [], 'محتوى الطلب غير صحيح'],
    ['login', 'just text', 'محتوى الطلب غير صحيح'],
  ])('%s %j: key 0 naming the problem', async (route, body, msg) => {
    const response = await t.app.inject({ method: 'POST', url: `/api/${route}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ key: 0, msg, data: null });
  });

  const garbage: unknown[] = [null, 0, true, {}, { user_id: null }, { phone: [] }, { lang: 42, code: { $ne: 1 } }, { password: 'x'.repeat(5000) }];
  it.each(POST_ROUTES)('%s answers garbage without a server error', async (route) => {
    for (const body of garbage) {
      const response = await t.app.inject({ method: 'POST', url: `/api/${route}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      expect(response.statusCode, `${route} ${JSON.stringify(body)}`).toBeLessThan(500);
      expect(json(response)).toHaveProperty('msg');
    }
  });
});

describe('the language of msg', () => {
  it.each([
    [{ lang: 'en' }, {}, 'en'],
    [{ lang: 'ar' }, { 'accept-language': 'en' }, 'ar'],
    [{}, { 'accept-language': 'en-US,ar;q=0.5' }, 'en'],
    [{}, { 'accept-language': 'fr-FR,en;q=0.8' }, 'ar'],
    [{ lang: 'de' }, { 'accept-language': 'en' }, 'en'],
    [{}, {}, 'ar'],
  ])('body %j with headers %j answers in %s', async (body, headers, lang) => {
    const answer = json(await t.post('login', { ...body, phone: '0599999999', password: 'wrong-one' }, { headers }));
    expect(answer.msg).toBe(lang === 'en' ? 'Wrong phone number or password' : 'رقم الجوال أو كلمة المرور غير صحيحة');
  });
});

describe('failures of the server itself', () => {
  it('answer 500 with an envelope that tells nothing of the cause', async () => {
    const response = await t.get('test-failure', { headers: { 'accept-language': 'en' } });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ key: 0, msg: 'Something went wrong on the server; please try again', data: null });
    expect(response.body).not.toContain('secret_internal_table');
  });

  it('unknown API routes answer a 404 envelope', async () => {
    for (const response of [await t.get('no-such-route'), await t.post('no-such-route', {}), await t.post('intros', {})]) {
      expect(response.statusCode).toBe(404);
      expect(json(response)).toMatchObject({ key: 0, data: null });
    }
  });
});

it('an answer kept serialized goes out as JSON with only the members its schema lists', async () => {
  const response = await t.get('test-kept', { headers: { 'accept-language': 'en' } });
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(json(response)).toEqual({ key: 1, msg: expect.any(String), data: { shown: 'yes' } });
  expect(response.payload).not.toContain('secret');
});
