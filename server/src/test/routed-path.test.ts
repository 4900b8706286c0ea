import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { routedPath } from '../plugins/routed-path.js';
import { DEMO_CLIENT, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const garbage = bearer('g'.repeat(40));

describe('decisions by path follow the path the router serves', () => {
  it.each(['/api/contact/send', '/%61pi/contact/send', '/%61%70%69/contact/send', '/api/contact%2Fsend'])(
    'POST %s with an unknown token is no guest: 401',
    async (url) => {
      const response = await t.app.inject({ method: 'POST', url, payload: { lang: 'en', name: 'a', phone: 'b', message: 'c' }, ...garbage });
      expect(response.statusCode).toBe(401);
      expect(await t.db.selectFrom('contact_messages').select('id').execute()).toEqual([]);
    },
  );

  it.each(['/api/User_profile', '/%61pi/User_profile'])('POST %s with an unknown token: 401, not 403', async (url) => {
    const response = await t.app.inject({ method: 'POST', url, payload: { lang: 'en', user_id: '1' }, ...garbage });
    expect(response.statusCode).toBe(401);
  });

  it('a good token works through an encoded path as through the plain one', async () => {
    const { token } = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const response = await t.app.inject({ method: 'POST', url: '/%61pi/User_profile', payload: { lang: 'en', user_id: '1' }, ...bearer(token) });
    expect(json(response)).toMatchObject({ key: 1 });
  });

  it.each(['/%61pi/nothing-here', '/%75ploads/nothing.png', '/pictures%2Fnothing.png'])('GET %s is no page of the app: 404 envelope', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ key: 0, data: null });
  });

  it('a page path that only looks encoded still loads the app', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/tabs/%74ab1' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<app-root>');
  });
});

describe('the client address', () => {
  const ipOf = async (env: Record<string, string>, remoteAddress: string, forwarded?: string) => {
    const app = await createTestApp(env);
    try {
      app.app.get('/test/ip', async (request) => ({ ip: request.ip }));
      const headers = forwarded ? { 'x-forwarded-for': forwarded } : {};
      return json(await app.app.inject({ method: 'GET', url: '/test/ip', remoteAddress, headers })).ip;
    } finally {
      await app.close();
    }
  };

  it.each([
    ['no trusted proxy: the header is ignored', {}, '10.0.0.5', '203.0.113.7', '10.0.0.5'],
    ['from a trusted proxy: the header tells', { TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['two trusted proxies: the first untrusted hop', { TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.5', '198.51.100.1, 10.1.1.1', '198.51.100.1'],
    ['a client forging the header behind a proxy', { TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.5', '1.1.1.1, 203.0.113.7', '203.0.113.7'],
    ['from an untrusted peer: the header is ignored', { TRUST_PROXY: '10.0.0.0/8' }, '192.0.2.9', '203.0.113.7', '192.0.2.9'],
  ])('%s', async (_label, env, remote, forwarded, expected) => {
    expect(await ipOf(env, remote, forwarded)).toBe(expected);
  });
});

describe('the routed path of a URL', () => {
  it.each([
    ['/api/User_profile', '/api/User_profile'],
    ['/api/User_profile?lang=en', '/api/User_profile'],
    ['/api/User_profile#top', '/api/User_profile'],
    ['/%61pi/User_profile', '/api/User_profile'],
    ['/api/a%2Fb?x=%zz', '/api/a/b'],
    ['/api/%zz', '/api/%zz'],
    ['/', '/'],
  ])('%s is %s', (url, path) => {
    expect(routedPath({ url } as FastifyRequest)).toBe(path);
  });
});
