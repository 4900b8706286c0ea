import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { AccountAnswer, ProfileAnswer } from '../routes/answers.js';

/** A whole account row as the database gives it, secrets included. */
const ROW = {
  id: 7,
  type: 'provider',
  name: 'Captain',
  phone: '0500000002',
  id_number: '1010101010',
  avatar: 'https://zanbo.test/uploads/a.png',
  license_image: 'https://zanbo.test/uploads/l.png',
  password_hash: '$argon2id$v=19$secret',
  blocked: 0,
  created_at: '2026-01-01T00:00:00.000Z',
};

async function served(response: typeof AccountAnswer | typeof ProfileAnswer, data: unknown) {
  const app = Fastify();
  app.get('/', { schema: { response } }, async () => ({ key: 1, msg: 'تم', data }));
  const body = (await app.inject('/')).json();
  await app.close();
  return body;
}

describe('answers carrying personal records', () => {
  it.each([
    ['account record', AccountAnswer, { ...ROW, token: 'tok' }, ['avatar', 'id', 'id_number', 'name', 'phone', 'token', 'type']],
    ['profile', ProfileAnswer, ROW, ['avatar', 'id', 'id_number', 'license_image', 'name', 'phone', 'type']],
  ])('a %s handed a whole row sends only its listed members', async (_name, schema, row, members) => {
    const body = await served(schema, row);
    expect(Object.keys(body.data).sort()).toEqual(members);
    expect(JSON.stringify(body)).not.toContain('argon2');
  });

  it('a refusal (data null) passes through unchanged', async () => {
    expect(await served(ProfileAnswer, null)).toEqual({ key: 1, msg: 'تم', data: null });
  });
});
