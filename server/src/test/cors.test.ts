import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ CORS_ORIGINS: 'https://admin.zanbo.example' });
});
afterAll(() => t.close());

const preflight = (origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url: '/api/User_profile',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://admin.zanbo.example'])('are allowed from %s, with the Authorization header', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');

    const call = await t.post('hide-register', {}, { headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    expect(call.headers.vary).toContain('Origin');
  });

  it.each(['https://evil.example', 'http://localhost:4200', 'capacitor://evil', 'null'])('are refused from %s', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const call = await t.get('hide-register', { headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('another server allows the native shells only', async () => {
    const plain = await createTestApp();
    try {
      const answer = await plain.get('hide-register', { headers: { origin: 'https://admin.zanbo.example' } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});
