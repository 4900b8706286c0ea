import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, signIn, DEMO_CLIENT, bearer } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
const tokens: Record<string, string | undefined> = { none: undefined, live: undefined, garbage: 'Bearer garbage', unknown: `Bearer ${'x'.repeat(40)}`, revoked: undefined };

beforeAll(async () => {
  t = await createTestApp({ NODE_ENV: 'development' });
  const live = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  tokens.live = `Bearer ${live.token}`;
  const revoked = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  expect(json(await t.post('logout', { lang: 'ar', user_id: String(revoked.id) }, bearer(revoked.token))).key).toBe(1);
  tokens.revoked = `Bearer ${revoked.token}`;
});
afterAll(() => t.close());

const CORS_HEADERS: Record<string, Record<string, string>> = {
  'no CORS headers': {},
  'an allowed Origin only': { origin: 'capacitor://localhost' },
  'Access-Control-Request-Method only': { 'access-control-request-method': 'POST' },
  'a foreign Origin asking a method': { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
  'an allowed Origin asking a method': { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
};
const METHODS = ['OPTIONS', 'PROPFIND', 'TRACE', 'PUT', 'DELETE', 'PATCH', 'GET'] as const;
const PATHS = ['/api/store-order', '/api/nonexistent', '/api/'];

const cases = METHODS.flatMap((method) =>
  Object.keys(tokens).flatMap((token) => Object.keys(CORS_HEADERS).flatMap((headers) => PATHS.map((path) => ({ method, token, headers, path })))),
);

describe('a method without a route', () => {
  it.each(cases)('$method $path with token $token and $headers', async ({ method, token, headers, path }) => {
    const authorization = tokens[token];
    const response = await t.app.inject({
      method: method as 'GET',
      url: path,
      headers: { ...CORS_HEADERS[headers], ...(authorization ? { authorization } : {}) },
    });
    const isPreflight = method === 'OPTIONS' && headers === 'an allowed Origin asking a method';
    if (isPreflight) {
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      return;
    }
    const badToken = token !== 'none' && token !== 'live';
    expect(response.statusCode).toBe(badToken ? 401 : 404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json(response)).toEqual({ key: 0, msg: expect.any(String), data: badToken ? { reason: 'ended' } : null });
  });
});
