import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
