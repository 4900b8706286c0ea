import { afterEach, describe, expect, it } from 'vitest';
import { LIMIT_RULES } from '../plugins/limits.js';
import { DEMO_CLIENT, freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

const TOO_MANY = 'Too many attempts; please try again later';
let t: TestApp;
afterEach(() => t?.close());

const fromAddress = (remoteAddress: string) => ({ remoteAddress, headers: { 'accept-language': 'en' } });
const login = (phone: string, password: string, address = '10.0.0.1') => t.post('login', { phone, password }, fromAddress(address));

describe('failed sign-ins', () => {
  it('stop a phone after five failures for fifteen minutes, even with the right password', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    for (let i = 0; i < 5; i++) expect(json(await login(DEMO_CLIENT.phone, 'wrong-pass')).msg).toBe('Wrong phone number or password');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password))).toMatchObject({ key: 0, msg: TOO_MANY });
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.0.0.2'))).toMatchObject({ key: 0, msg: TOO_MANY });
    t.clock.advance(LIMIT_RULES['login-failure-phone'].windowMs);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
  });

  it('a successful sign-in clears the count of its phone', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    for (let i = 0; i < 4; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
    for (let i = 0; i < 4; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
  });

  it('stop an address that tries many phones, but not other addresses', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max } = LIMIT_RULES['login-failure-address'];
    for (let i = 0; i < max; i++) await login(freshPhone(), 'wrong-pass', '10.0.0.9');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.0.0.9')).msg).toBe(TOO_MANY);
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password, '10.0.0.10')).key).toBe(1);
  });

  it('RATE_LIMIT_SCALE multiplies the limit', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '2' });
    for (let i = 0; i < 9; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).key).toBe(1);
    for (let i = 0; i < 10; i++) await login(DEMO_CLIENT.phone, 'wrong-pass');
    expect(json(await login(DEMO_CLIENT.phone, DEMO_CLIENT.password)).msg).toBe(TOO_MANY);
  });
});

describe('code requests', () => {
  it('check_phone is limited per phone, for known and unknown phones alike, and sends nothing once spent', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max, windowMs } = LIMIT_RULES['code-request-phone'];
    for (const phone of [DEMO_CLIENT.phone, '0587650000']) {
      for (let i = 0; i < max; i++) expect(json(await t.post('check_phone', { phone }, fromAddress(`10.1.0.${i}`))).key).toBe(1);
      const sent = (await t.outbox()).length;
      expect(json(await t.post('check_phone', { phone }, fromAddress('10.1.1.1')))).toEqual({ key: 0, msg: TOO_MANY, data: null });
      expect(await t.outbox()).toHaveLength(sent);
    }
    t.clock.advance(windowMs);
    expect(json(await t.post('check_phone', { phone: DEMO_CLIENT.phone }, fromAddress('10.1.1.1'))).key).toBe(1);
  });

  it('check_phone is limited per address', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const { max } = LIMIT_RULES['code-request-address'];
    for (let i = 0; i < max; i++) await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.1'));
    expect(json(await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.1'))).msg).toBe(TOO_MANY);
    expect(json(await t.post('check_phone', { phone: freshPhone() }, fromAddress('10.2.0.2'))).key).toBe(1);
  });

  it('resend_active_code is limited per phone and shares the count with check_phone', async () => {
    t = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    const phone = freshPhone();
    const id = await registerClient(t, phone);
    const { max } = LIMIT_RULES['code-request-phone'];
    await t.post('check_phone', { phone }, fromAddress('10.3.0.1'));
    for (let i = 1; i < max; i++) expect(json(await t.post('resend_active_code', { user_id: String(id) }, fromAddress(`10.3.1.${i}`))).key).toBe(1);
    expect(json(await t.post('resend_active_code', { user_id: String(id) }, fromAddress('10.3.2.1'))).msg).toBe(TOO_MANY);
  });
});
