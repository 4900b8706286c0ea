import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../db/seed.js';
import { json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('content routes', () => {
  it('hide-register answers key 1 while provider registration is open', async () => {
    expect(json(await t.get('hide-register'))).toMatchObject({ key: 1 });
  });

  it.each([
    ['ar', 'شروط الاستخدام للعملاء', 'شروط الاستخدام للكباتن'],
    ['en', 'Terms of use for clients', 'Terms of use for captains'],
  ])('policy gives the terms for clients and providers in %s', async (lang, user, zanbo) => {
    const answer = json(await t.post('policy', { lang }));
    expect(answer.key).toBe(1);
    expect(answer.data.user).toContain(user);
    expect(answer.data.zanbo).toContain(zanbo);
  });

  it.each([
    [{}, 'زانبو'],
    [{ 'accept-language': 'en' }, 'Zanbo'],
  ])('intros gives four texts in the language of the headers %j', async (headers, word) => {
    const answer = json(await t.get('intros', { headers }));
    expect(Object.keys(answer.data)).toEqual(['first_intro', 'second_intro', 'third_intro', 'four_intro']);
    for (const text of Object.values(answer.data)) expect(text).toMatch(/^<p>.+<\/p>$/);
    expect(answer.data.first_intro).toContain(word);
  });

  it('policy shows an operator’s change of a text', async () => {
    await t.db.updateTable('contents').set({ body: '<p>new terms</p>' }).where('name', '=', 'terms-client').where('lang', '=', 'en').execute();
    expect(json(await t.post('policy', { lang: 'en' })).data.user).toBe('<p>new terms</p>');
  });
});

describe('seeded data', () => {
  it('has vehicle and shipment types with titles in both languages and pictures the server serves', async () => {
    for (const table of ['vehicle_types', 'shipment_types'] as const) {
      const rows = await t.db.selectFrom(table).selectAll().orderBy('sort_order').execute();
      expect(rows.length).toBeGreaterThanOrEqual(3);
      for (const row of rows) {
        expect(row.title_ar).toMatch(/[\u0600-\u06ff]/);
        expect(row.title_en).toMatch(/^[A-Za-z ]+$/);
        const picture = await t.app.inject({ method: 'GET', url: `/pictures/${row.image}` });
        expect(picture.statusCode, row.image).toBe(200);
        expect(picture.headers['content-type']).toBe('image/png');
      }
    }
  });

  it('has the two demo accounts, active, outside production', async () => {
    const accounts = await t.db.selectFrom('accounts').select(['phone', 'type', 'name', 'active']).orderBy('id').execute();
    expect(accounts.slice(0, 2)).toEqual([
      { phone: '966500000001', type: 'client', name: 'عميل تجريبي', active: 1 },
      { phone: '966500000002', type: 'provider', name: 'كابتن تجريبي', active: 1 },
    ]);
  });

  it('seeding again adds nothing', async () => {
    const count = async () => (await t.db.selectFrom('vehicle_types').select('id').execute()).length + (await t.db.selectFrom('contents').select('name').execute()).length;
    const before = await count();
    await seedDatabase(t.db, { production: false, now: t.clock.now });
    expect(await count()).toBe(before);
  });

  it('production seeds the content but no demo account', async () => {
    const production = await createTestApp({
      NODE_ENV: 'production',
      SMS_DRIVER: 'http',
      SMS_URL: 'http://127.0.0.1:9/send',
      SMS_TOKEN: 'unused',
      SMS_SENDER: 'Zanbo',
    });
    try {
      expect(await production.db.selectFrom('accounts').select('id').execute()).toEqual([]);
      expect(json(await production.post('policy', { lang: 'ar' })).data.user).toContain('شروط');
      expect(json(await production.post('login', { phone: '0500000001', password: 'zanbo1234' })).key).toBe(0);
    } finally {
      await production.close();
    }
  });
});
