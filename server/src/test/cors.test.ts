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

  it('answer a preflight with exactly what the app may send, and nothing in its body', async () => {
    const answer = await preflight('capacitor://localhost');
    expect(answer.statusCode).toBe(204);
    expect(answer.body).toBe('');
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type, Accept-Language',
      'access-control-max-age': '600',
      'content-length': '0',
      vary: 'Origin',
    });
  });

  it.each([
    ['without an Origin', {}],
    ['from a refused origin', { origin: 'https://evil.example' }],
  ])('say on every answer that it depends on the Origin, also %s', async (_label, headers) => {
    const call = await t.post('hide-register', {}, { headers });
    expect(call.headers.vary).toBe('Origin');
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['/uploads/none.png', '/pictures/none.png', '/no-such-page'])('say it also on answers outside the API (%s)', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://localhost' } });
    expect(String(answer.headers.vary).split(', ')).toContain('Origin');
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it.each([
    ['an allowed origin', 'https://localhost', 'https://localhost'],
    ['a refused origin', 'https://evil.example', undefined],
  ])('send a preflight from %s that is no preflight on to the 404 envelope', async (_label, origin, allowOrigin) => {
    const answer = await t.app.inject({ method: 'OPTIONS', url: '/api/User_profile', headers: { origin } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ key: 0, data: null });
    expect(answer.headers['access-control-allow-origin']).toBe(allowOrigin);
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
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
