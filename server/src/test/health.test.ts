import { describe, expect, it } from 'vitest';
import { createTestApp } from './helpers/app.js';

describe('GET /health', () => {
  it('answers 200 while the database answers, 503 once it does not', async () => {
    const t = await createTestApp();
    try {
      const healthy = await t.app.inject({ method: 'GET', url: '/health' });
      expect(healthy.statusCode).toBe(200);
      expect(healthy.json()).toEqual({ status: 'ok' });
      expect(healthy.headers['cache-control']).toBe('no-store');

      await t.db.destroy();
      const broken = await t.app.inject({ method: 'GET', url: '/health' });
      expect(broken.statusCode).toBe(503);
      expect(broken.json()).toEqual({ status: 'unavailable' });
    } finally {
      await t.close();
    }
  });
});
