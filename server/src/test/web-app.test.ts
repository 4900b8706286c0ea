import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeContent } from '../repositories/contents.js';
import { json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the web app', () => {
  it.each(['/', '/login', '/tabs/tab1', '/order-single/17', '/register/provider?x=1'])('GET %s loads the app', async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<app-root>');
  });

  it('serves the app’s own files as they are', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/logo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/some/page'],
    ['GET', '/uploads/nothing.png'],
    ['GET', '/pictures/nothing.png'],
  ])('%s %s is no page of the app: 404 envelope', async (method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ key: 0, data: null });
  });

  describe('the service worker', () => {
    beforeAll(async () => {
      const www = join(t.dataDir, 'www');
      await writeFile(join(www, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
      await writeFile(join(www, 'service-worker.js.br'), 'brotli copy');
      await mkdir(join(www, 'assets', 'nested'), { recursive: true });
      await writeFile(join(www, 'assets', 'nested', 'service-worker.js'), 'not the worker');
    });

    it.each([undefined, 'br'])('is served as a script that every start asks for again (Accept-Encoding %s)', async (acceptEncoding) => {
      const response = await t.app.inject({ method: 'GET', url: '/service-worker.js', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['content-encoding']).toBe(acceptEncoding);
      expect(response.headers['cache-control']).toBe('no-cache');
    });

    it.each(['/assets/logo.png', '/assets/nested/service-worker.js'])('leaves the other files’ caching as it was: %s', async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).not.toContain('no-cache');
    });
  });

  it('says how to build the app when it is missing', async () => {
    const bare = await createTestApp({ APP_DIR: '/nonexistent/zanbo-www' });
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/login' });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain('npm run build');
      expect(json(await bare.get('hide-register')).key).toBe(1);
    } finally {
      await bare.close();
    }
  });
});

describe('compression', () => {
  const script = 'console.log("the plain script");';
  beforeAll(async () => {
    // What the build's compress step leaves beside a file: its brotli and gzip copies.
    const www = join(t.dataDir, 'www');
    await writeFile(join(www, 'main.js'), script);
    await writeFile(join(www, 'main.js.br'), 'brotli copy');
    await writeFile(join(www, 'main.js.gz'), 'gzip copy');
    await writeFile(join(www, 'index.html.gz'), gzipSync('<!doctype html><title>Zanbo</title><app-root></app-root>'));
  });

  it.each([
    ['br, gzip, deflate', 'brotli copy', 'br'],
    ['gzip', 'gzip copy', 'gzip'],
    ['identity', script, undefined],
    [undefined, script, undefined],
  ])('a file of the app asked with Accept-Encoding %s is sent as its stored copy', async (acceptEncoding, body, encoding) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/main.js',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toContain('accept-encoding');
  });

  it('a page of the app is index.html from its gzip copy', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/login', headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toContain('text/html');
    expect(gunzipSync(response.rawPayload).toString()).toContain('<app-root>');
  });

  it('compresses a large API answer and leaves a small one as it is', async () => {
    const long = `<p>${'نص طويل '.repeat(400)}</p>`;
    await writeContent(t.db, 'about-app', 'ar', long, t.clock.now());
    const large = await t.post('about-app1', { lang: 'ar' }, { headers: { 'accept-encoding': 'br' } });
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toMatchObject({ key: 1, data: long });

    const small = await t.get('hide-register', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(json(small)).toMatchObject({ key: 1 });
  });

  it('does not take compressed request bodies', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/policy',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ lang: 'ar' })),
    });
    expect(response.statusCode).toBe(400);
  });
});
