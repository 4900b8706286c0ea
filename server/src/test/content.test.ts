import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../db/seed.js';
import { writeContent } from '../repositories/contents.js';
import { LIMIT_RULES } from '../plugins/limits.js';
import { DEMO_CLIENT, bearer, json, signIn } from './helpers/accounts.js';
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
    await writeContent(t.db, 'terms-client', 'en', '<p>new terms</p>', t.clock.now());
    expect(json(await t.post('policy', { lang: 'en' })).data.user).toBe('<p>new terms</p>');
  });
});

describe('information pages', () => {
  // Each text has its own words, so a route that answers another text fails here.
  it.each([
    ['about-app', 'ar', 'زانبو منصة سعودية'],
    ['about-app', 'en', 'Zanbo is a Saudi marketplace'],
    ['about-app1', 'ar', 'من خلال التطبيق'],
    ['about-app1', 'en', 'In the app you post your order'],
    ['condition', 'ar', 'فإنك توافق على شروط الاستخدام'],
    ['condition', 'en', 'you accept Zanbo’s terms of use'],
  ])('%s in %s answers its own text', async (route, lang, words) => {
    const answer = json(await t.post(route, { lang }));
    expect(answer.key).toBe(1);
    expect(typeof answer.data).toBe('string');
    expect(answer.data).toContain(words);
  });

  it('about-app is the about-us text and about-app1 the about-the-app text, as stored', async () => {
    await writeContent(t.db, 'about', 'en', '<p>us</p>', t.clock.now());
    await writeContent(t.db, 'about-app', 'en', '<p>app</p>', t.clock.now());
    expect(json(await t.post('about-app', { lang: 'en' })).data).toBe('<p>us</p>');
    expect(json(await t.post('about-app1', { lang: 'en' })).data).toBe('<p>app</p>');
  });

  it('socials gives the six networks as https addresses', async () => {
    const answer = json(await t.get('socials'));
    expect(answer.key).toBe(1);
    expect(Object.keys(answer.data)).toEqual(['facebook', 'instagram', 'telegram', 'twitter', 'youtube', 'whatsapp']);
    for (const url of Object.values(answer.data)) expect(new URL(url as string).protocol).toBe('https:');
  });
});

describe('contact/send', () => {
  const messages = () => t.db.selectFrom('contact_messages').selectAll().orderBy('id').execute();
  const contact = (fields: object, options = {}) => t.post('contact/send', { lang: 'en', name: 'Sara', phone: '0512345678', message: 'Hello', ...fields }, options);

  it('stores a guest’s message with the time and thanks in the request’s language', async () => {
    const answer = json(await contact({ lang: 'ar', name: ' Sara ', message: 'أين طلبي؟\nشكرا' }));
    expect(answer).toEqual({ key: 1, msg: 'شكرا لتواصلك معنا، سنرد عليك في أقرب وقت', data: null });
    expect((await messages()).at(-1)).toMatchObject({
      account_id: null,
      name: 'Sara',
      phone: '0512345678',
      message: 'أين طلبي؟\nشكرا',
      created_at: t.clock.now().toISOString(),
    });
  });

  it('takes a name and a phone of spaces, as the form does, so the message is not lost', async () => {
    expect(json(await contact({ name: '   ', phone: ' ', message: 'Call me' })).key).toBe(1);
    expect((await messages()).at(-1)).toMatchObject({ name: '', phone: '', message: 'Call me' });
  });

  it('stores the account of a signed-in sender', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    expect(json(await contact({ message: 'From a client' }, bearer(client.token))).key).toBe(1);
    expect((await messages()).at(-1)).toMatchObject({ account_id: DEMO_CLIENT.id, message: 'From a client' });
  });

  it.each([
    ['no name', { name: undefined }, 'The field name is required'],
    ['a message of spaces', { message: '   ' }, 'The field message is not valid'],
    ['an empty phone', { phone: '' }, 'The field phone is not valid'],
    ['an empty message', { message: '' }, 'The field message is not valid'],
    ['a message of 4001 characters', { message: 'm'.repeat(4001) }, 'The field message is not valid'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const before = (await messages()).length;
    expect(json(await contact(fields))).toEqual({ key: 0, msg, data: null });
    expect(await messages()).toHaveLength(before);
  });

  it('is limited per address', async () => {
    const limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    try {
      const send = (remoteAddress: string) =>
        limited.post('contact/send', { lang: 'en', name: 'a', phone: 'b', message: 'c' }, { remoteAddress });
      for (let i = 0; i < LIMIT_RULES['contact-address'].max; i++) expect(json(await send('10.9.0.1')).key).toBe(1);
      expect(json(await send('10.9.0.1'))).toEqual({ key: 0, msg: 'Too many attempts; please try again later', data: null });
      expect(json(await send('10.9.0.2')).key).toBe(1);
    } finally {
      await limited.close();
    }
  });
});

describe('vehicle and shipment types', () => {
  it.each([
    ['cars/show', 'ar', ['سيارة صغيرة', 'بيك أب', 'فان', 'شاحنة']],
    ['cars/show', 'en', ['Small car', 'Pickup', 'Van', 'Truck']],
    ['shipments/show', 'en', ['Documents', 'Parcels', 'Furniture', 'Appliances', 'Groceries']],
  ])('%s lists the types in %s, in their order, with full picture addresses', async (route, lang, titles) => {
    const answer = json(await t.post(route, { lang }, { headers: { host: 'zanbo.test:8080' } }));
    expect(answer.key).toBe(1);
    expect(answer.data.map((item: { title: string }) => item.title)).toEqual(titles);
    for (const item of answer.data) expect(item.image).toMatch(/^http:\/\/zanbo\.test:8080\/pictures\/[a-z-]+\.png$/);
  });
});

describe('answers kept between requests', () => {
  const asks: Array<[string, (lang: string, host: string) => Promise<unknown>]> = [
    ['intros', (lang, host) => t.get('intros', { headers: { 'accept-language': lang, host } })],
    ['policy', (lang, host) => t.post('policy', { lang }, { headers: { host } })],
    ['socials', (lang, host) => t.get('socials', { headers: { 'accept-language': lang, host } })],
    ['cars/show', (lang, host) => t.post('cars/show', { lang }, { headers: { host } })],
  ];
  it.each(asks)('%s answers each language and each host as its own, however they alternate', async (_route, ask) => {
    const looks = [
      ['ar', 'a.zanbo.test'],
      ['en', 'a.zanbo.test'],
      ['en', 'b.zanbo.test'],
    ];
    const first = [];
    for (const [lang, host] of looks) first.push(json((await ask(lang, host)) as never));
    for (const [i, [lang, host]] of looks.entries()) expect(json((await ask(lang, host)) as never)).toEqual(first[i]);
    expect(first[0].msg).not.toBe(first[1].msg);
    expect(JSON.stringify(first[2])).not.toContain('a.zanbo.test');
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
    const count = async () =>
      (await t.db.selectFrom('vehicle_types').select('id').execute()).length +
      (await t.db.selectFrom('contents').select('name').execute()).length +
      (await t.db.selectFrom('socials').select('network').execute()).length;
    const before = await count();
    await seedDatabase(t.db, { production: false, now: t.clock.now });
    expect(await count()).toBe(before);
  });

  it('production seeds the content but no demo account', async () => {
    const production = await createTestApp({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://zanbo.example',
      SMS_DRIVER: 'http',
      SMS_URL: 'http://127.0.0.1:9/send',
      SMS_TOKEN: 'unused',
      SMS_SENDER: 'Zanbo',
      VAPID_PUBLIC_KEY: 'BPublic',
      VAPID_PRIVATE_KEY: 'private',
      VAPID_SUBJECT: 'mailto:ops@zanbo.example',
      PICTURES_SIGNING_KEY: 'a-production-key-of-at-least-32-characters',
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
