import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
let origin: string;

beforeAll(async () => {
  t = await createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

describe('a body over the limit', () => {
  it.each([
    ['2 MiB', 2 * 1024 * 1024],
    ['8 MiB', 8 * 1024 * 1024],
  ])('answers a readable 413 envelope to a %s body', async (_label, size) => {
    const body = JSON.stringify({ lang: 'en', name: 'x'.repeat(size), phone: '0500000000', message: 'hello' });
    const response = await fetch(`${origin}/api/contact/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ key: 0, data: null });
  });
});
