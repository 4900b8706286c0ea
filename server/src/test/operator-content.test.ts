import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Output } from '../admin/command.js';
import { runAdmin } from '../admin/index.js';
import { DEMO_CLIENT, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { orderBody } from './helpers/market.js';

// Two servers on one database (one SQLite file, or one PostgreSQL database): `server` keeps the
// content in memory; the operator's command runs on the other one's connection.
let server: TestApp;
let operator: TestApp;
beforeAll(async () => {
  server = await createTestApp();
  const database: Record<string, string> = server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl.reveal() } : {};
  operator = await createTestApp({ DATA_DIR: server.config.dataDir, ...database });
});
afterAll(async () => {
  await operator.close();
  await server.close();
});

const quiet: Output = { print: () => {} };

async function vanId(): Promise<string> {
  const items = json(await server.post('cars/show', { lang: 'en' })).data as Array<{ id: number; title: string }>;
  return String(items.find((item) => item.title === 'Van' || item.title === 'Removal van')!.id);
}

describe('the operator’s content in a running server', () => {
  it.each([
    {
      what: 'a social link',
      command: async () => ['socials', 'set', 'youtube', 'https://youtube.com/@zanbo-new'],
      read: async () => json(await server.get('socials')).data.youtube,
      changed: 'https://youtube.com/@zanbo-new',
    },
    {
      what: 'an intro text',
      command: async () => ['content', 'set', 'intro2', 'en', '--text', '<p>Second, anew</p>'],
      read: async () => json(await server.get('intros', { headers: { 'accept-language': 'en' } })).data.second_intro,
      changed: '<p>Second, anew</p>',
    },
    {
      what: 'a vehicle type',
      command: async () => ['vehicle-types', 'edit', await vanId(), '--en', 'Removal van'],
      read: async () => (json(await server.post('cars/show', { lang: 'en' })).data as Array<{ title: string }>).map((item) => item.title),
      changed: expect.arrayContaining(['Removal van']),
    },
  ])('$what changed by the admin command shows from the next request on', async ({ command, read, changed }) => {
    const before = await read();
    expect(await read()).toEqual(before);
    await runAdmin(operator.db, await command(), quiet, operator.dataDir);
    expect(await read()).toEqual(changed);
    expect(await read()).toEqual(changed);
  });

  it('an order naming a type the operator just removed is refused, not failed', async () => {
    const client = await signIn(server, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const carId = await vanId();
    await runAdmin(operator.db, ['vehicle-types', 'remove', carId], quiet, operator.dataDir);
    const answer = await server.post('store-order', orderBody(client, { car_id: carId }), bearer(client.token));
    expect(answer.statusCode).toBe(200);
    expect(json(answer)).toMatchObject({ key: 0, msg: expect.any(String) });
    expect(await server.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });
});
