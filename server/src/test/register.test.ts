import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { PNG, multipart } from './helpers/pictures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const client = (fields: object = {}) => ({
  lang: 'en',
  name: 'Sara',
  phone: '0512345670',
  id_number: '',
  terms: true,
  type: 'client',
  password: 'secret123',
  password1: 'secret123',
  ...fields,
});

async function upload(): Promise<string> {
  const answer = json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'p.png', content: PNG }]) }));
  return answer.image;
}

async function providerPictures() {
  const [profile, licence, id, vehicle] = [await upload(), await upload(), await upload(), await upload()];
  return { document_image: profile, avatar: profile, license_image: licence, id_image: id, vehicle_image: vehicle };
}

describe('register a client', () => {
  it('creates an account that is not active, with the phone normalised and the password hashed', async () => {
    const answer = json(await t.post('register', client({ device_id: 'push-reg', device_type: 'ios' })));
    expect(answer).toMatchObject({ key: 1, data: { id: expect.any(Number) } });
    const row = await t.db.selectFrom('accounts').selectAll().where('id', '=', answer.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ type: 'client', name: 'Sara', phone: '966512345670', active: 0, blocked: 0, avatar: '' });
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const device = await t.db.selectFrom('devices').selectAll().where('device_id', '=', 'push-reg').executeTakeFirstOrThrow();
    expect(device).toMatchObject({ account_id: answer.data.id, session_id: null, device_type: 'ios' });
  });

  it.each(['0512345670', '+966512345670', '966512345670', '٠٥١٢٣٤٥٦٧٠'])('refuses the same phone again written as %s', async (phone) => {
    const answer = json(await t.post('register', client({ phone })));
    expect(answer).toEqual({ key: 0, msg: 'This phone number is already registered', data: null });
  });

  it('says so in Arabic when the request is in Arabic', async () => {
    const answer = json(await t.post('register', client({ lang: 'ar' })));
    expect(answer.msg).toBe('رقم الجوال مسجل من قبل');
  });

  it.each([
    ['terms left out', { terms: undefined }, 'The terms must be accepted'],
    ['terms false', { terms: false }, 'The terms must be accepted'],
    ['terms empty', { terms: '' }, 'The terms must be accepted'],
    ['passwords that differ', { password1: 'secret124' }, 'The passwords do not match'],
    ['passwords that differ by a space', { password1: 'secret123 ' }, 'The passwords do not match'],
    ['a short password', { password: 'abc', password1: 'abc' }, 'The password must have 6 to 128 characters'],
    ['a bad phone', { phone: '12' }, 'The phone number is not valid'],
    ['a blank name', { name: '   ' }, 'The name is required'],
    ['no name', { name: undefined }, 'The field name is required'],
  ])('refuses %s', async (_case, fields, msg) => {
    const answer = json(await t.post('register', client({ phone: '0522222222', ...fields })));
    expect(answer).toEqual({ key: 0, msg, data: null });
    expect(await t.db.selectFrom('accounts').select('id').where('phone', '=', '966522222222').executeTakeFirst()).toBeUndefined();
  });

  it.each([true, 'true', 1, '1'])('takes terms %j as accepted', async (terms) => {
    const answer = json(await t.post('register', client({ phone: freshPhone(), terms })));
    expect(answer.key).toBe(1);
  });

  it('accepts a registration without password1', async () => {
    const answer = json(await t.post('register', client({ phone: '0534000001', password1: undefined })));
    expect(answer.key).toBe(1);
  });
});

describe('register a provider', () => {
  it('stores the five picture names and the ID number', async () => {
    const pictures = await providerPictures();
    const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000100', id_number: ' 1010101010 ', ...pictures })));
    expect(answer.key).toBe(1);
    const row = await t.db.selectFrom('accounts').selectAll().where('id', '=', answer.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ type: 'provider', id_number: '1010101010', active: 0, ...pictures });
  });

  it('needs every picture', async () => {
    const pictures = await providerPictures();
    for (const field of Object.keys(pictures)) {
      const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000101', ...pictures, [field]: undefined })));
      expect(answer, field).toEqual({ key: 0, msg: 'The verification pictures are required', data: null });
    }
  });

  it('refuses missing pictures before passwords that differ, as the app does', async () => {
    const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000102', password1: 'other-one' })));
    expect(answer.msg).toBe('The verification pictures are required');
  });

  it('refuses a picture name that was never uploaded', async () => {
    const pictures = await providerPictures();
    const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000103', ...pictures, vehicle_image: '0123456789abcdef0123456789abcdef.png' })));
    expect(answer).toEqual({ key: 0, msg: 'The picture vehicle_image was not found; upload it again', data: null });
  });

  it.each([
    [['license_image', 'avatar'], 'license_image'],
    [['avatar', 'vehicle_image'], 'vehicle_image'],
    [['document_image', 'id_image'], 'id_image'],
  ])('of several unknown pictures %j names %s, the first the form asks for', async (unknown, named) => {
    const pictures = await providerPictures();
    const fields = Object.fromEntries(unknown.map((field, i) => [field, `${String(i).repeat(32)}.png`]));
    const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000106', ...pictures, ...fields })));
    expect(answer).toEqual({ key: 0, msg: `The picture ${named} was not found; upload it again`, data: null });
  });

  it('takes picture names sent with spaces around them', async () => {
    const pictures = await providerPictures();
    const padded = Object.fromEntries(Object.entries(pictures).map(([field, name]) => [field, ` ${name} `]));
    const answer = json(await t.post('register', client({ type: 'provider', phone: '0550000107', ...padded })));
    expect(answer.key).toBe(1);
    expect(await t.db.selectFrom('accounts').selectAll().where('id', '=', answer.data.id).executeTakeFirstOrThrow()).toMatchObject(pictures);
  });

  it('is refused while provider registration is closed, and hide-register says so', async () => {
    const closed = await createTestApp({ PROVIDER_REGISTRATION: 'closed' });
    try {
      expect(json(await closed.get('hide-register'))).toMatchObject({ key: 0 });
      const answer = json(await closed.post('register', client({ type: 'provider', phone: '0550000104' })));
      expect(answer).toEqual({ key: 0, msg: 'Captain registration is closed at the moment', data: null });
      expect(json(await closed.post('register', client({ phone: '0550000105' }))).key).toBe(1);
    } finally {
      await closed.close();
    }
  });
});

describe('two registrations of one phone at the same moment', () => {
  it('make one account; the other is told the phone is taken', async () => {
    const phone = freshPhone();
    const answers = (await Promise.all([1, 2, 3].map((n) => t.post('register', client({ phone, name: `Twin ${n}` }))))).map(json);
    expect(answers.filter((answer) => answer.key === 1)).toHaveLength(1);
    expect(answers.filter((answer) => answer.key !== 1)).toEqual([
      { key: 0, msg: 'This phone number is already registered', data: null },
      { key: 0, msg: 'This phone number is already registered', data: null },
    ]);
    expect(await t.db.selectFrom('accounts').select('id').where('phone', '=', `966${phone.slice(1)}`).execute()).toHaveLength(1);
  });
});

describe('registrations never activated', () => {
  const DAY = 24 * 60 * 60_000;
  const rowsOf = async (id: number) => ({
    account: await t.db.selectFrom('accounts').select('id').where('id', '=', id).executeTakeFirst(),
    codes: await t.db.selectFrom('codes').select('id').where('account_id', '=', id).execute(),
    devices: await t.db.selectFrom('devices').select('id').where('account_id', '=', id).execute(),
  });

  it('hold the phone for a day, then the next registration of the phone takes it', async () => {
    const phone = freshPhone();
    const first = json(await t.post('register', client({ phone, device_id: `push-${phone}` }))).data.id as number;
    await t.post('resend_active_code', { user_id: String(first) });
    t.clock.advance(DAY - 1);
    expect(json(await t.post('register', client({ phone, name: 'Other' })))).toMatchObject({ key: 0, msg: 'This phone number is already registered' });

    t.clock.advance(1);
    const second = json(await t.post('register', client({ phone, name: 'Other' })));
    expect(second).toMatchObject({ key: 1, data: { id: expect.any(Number) } });
    expect(await rowsOf(first)).toEqual({ account: undefined, codes: [], devices: [] });
  });

  it.each([
    ['login', (phone: string) => t.post('login', { lang: 'en', phone, password: 'secret123' }), 'Wrong phone number or password'],
    ['check_phone', (phone: string) => t.post('check_phone', { lang: 'en', phone }), 'If this number has an account, a code has been sent to it'],
  ])('are let go of when %s names the phone after a day', async (_route, ask, msg) => {
    const phone = freshPhone();
    const id = json(await t.post('register', client({ phone }))).data.id as number;
    t.clock.advance(DAY);
    expect(json(await ask(phone)).msg).toBe(msg);
    expect((await rowsOf(id)).account).toBeUndefined();
  });

  it('an activated account keeps its phone however old', async () => {
    const phone = freshPhone();
    const id = json(await t.post('register', client({ phone }))).data.id as number;
    await t.db.updateTable('accounts').set({ active: 1 }).where('id', '=', id).execute();
    t.clock.advance(10 * DAY);
    expect(json(await t.post('register', client({ phone }))).msg).toBe('This phone number is already registered');
    expect((await rowsOf(id)).account).toEqual({ id });
  });
});

describe('registration limit', () => {
  it('an address may register ten times an hour', async () => {
    const limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    try {
      const from = (remoteAddress: string) => ({ remoteAddress });
      for (let i = 0; i < 10; i++) expect(json(await limited.post('register', client({ phone: freshPhone() }), from('10.8.0.1'))).key).toBe(1);
      expect(json(await limited.post('register', client({ phone: freshPhone() }), from('10.8.0.1')))).toEqual({
        key: 0,
        msg: 'Too many attempts; please try again later',
        data: null,
      });
      expect(json(await limited.post('register', client({ phone: freshPhone() }), from('10.8.0.2'))).key).toBe(1);
      limited.clock.advance(60 * 60_000);
      expect(json(await limited.post('register', client({ phone: freshPhone() }), from('10.8.0.1'))).key).toBe(1);
    } finally {
      await limited.close();
    }
  });
});
