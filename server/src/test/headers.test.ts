import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHandlerHashes } from '../plugins/headers.js';
import { DEMO_CLIENT, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { PNG, multipart } from './helpers/pictures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ PUBLIC_URL: 'https://zanbo.test' });
});
afterAll(() => t.close());

/** The policy as directive → sources. */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  it('give the app page a policy that its scripts, styles, fonts, pictures and the maps fit, and nothing else', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/login' });
    const csp = policy(page.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toContain("'self'");
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).toContain('https://*.googleapis.com');
    expect(csp.get('style-src')).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://zanbo.test', 'https://*.gstatic.com']));
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://*.googleapis.com']));
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  it('let the app page show pictures from PICTURES_PUBLIC_URL', async () => {
    const other = await createTestApp({ PUBLIC_URL: 'https://zanbo.test', PICTURES_PUBLIC_URL: 'https://pictures.zanbo.example/u' });
    try {
      const csp = policy((await other.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy']);
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://zanbo.test', 'https://pictures.zanbo.example']));
      expect(csp.get('connect-src')).not.toContain('https://pictures.zanbo.example');
    } finally {
      await other.close();
    }
  });

  it('lets exactly the inline handlers of the built page run', () => {
    const html = `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"><b onclick="x()">`;
    const hashes = inlineHandlerHashes(html);
    // sha256 of  this.media='all'
    expect(hashes).toContain("'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='");
    expect(hashes).toHaveLength(2);
    expect(inlineHandlerHashes('<app-root></app-root>')).toEqual([]);
  });

  it('send HSTS only when the setting asks for it', async () => {
    const https = await createTestApp({ HSTS: 'on' });
    try {
      const page = await https.app.inject({ method: 'GET', url: '/' });
      expect(page.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    } finally {
      await https.close();
    }
  });

  it.each([
    ['login', () => t.post('login', { lang: 'en', phone: DEMO_CLIENT.phone, password: DEMO_CLIENT.password })],
    ['User_profile', async () => t.post('User_profile', { lang: 'en', user_id: '1' }, bearer((await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password)).token))],
    ['a refusal', () => t.post('login', { lang: 'en', phone: 'nope', password: 'x' })],
    ['an unknown route', () => t.get('nothing-here')],
    ['a 401', () => t.post('User_profile', { lang: 'en', user_id: '1' }, bearer('x'.repeat(40)))],
  ])('keep every API answer out of caches, with the security headers: %s', async (_label, send) => {
    const response = await send();
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-resource-policy': 'same-origin',
    });
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('let the native shells show pictures, which keep their own strict policy', async () => {
    const { fullUrl } = json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'a.png', content: PNG }]) }));
    const address = new URL(fullUrl);
    const picture = await t.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'");
    // A fresh upload is its uploader's alone (see uploads.test.ts), not an API answer.
    expect(picture.headers['cache-control']).toBe('private, no-store');
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
