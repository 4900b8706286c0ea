import type { FastifyInstance } from 'fastify';
import { dropStaleRegistrations } from '../services/registration-expiry.js';
import { deleteEndedSessionsNow } from '../services/sessions.js';
import { deleteUnusedPictures } from './uploads.js';

export const HOUSEKEEPING_EVERY_MS = 60 * 60_000;

export interface HousekeepingReport {
  rateLimits: number;
  sessions: number;
  registrations: number;
  uploads: number;
}

/**
 * Deletes what has run out: rate-limit windows, ended sessions, registrations never activated in
 * time and then the uploads that no account names.
 */
export async function runHousekeeping(app: FastifyInstance): Promise<HousekeepingReport> {
  const { db, config } = app;
  const rateLimits = await app.limits.sweep();
  const sessions = await deleteEndedSessionsNow({ db, now: config.now, idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays });
  const registrations = await dropStaleRegistrations({ db, now: config.now });
  const uploads = await deleteUnusedPictures({ db, now: config.now, pictures: app.pictures });
  return { rateLimits, sessions, registrations, uploads };
}

/** Runs the housekeeping once at start and then every hour while the server runs. */
export async function registerHousekeeping(app: FastifyInstance): Promise<void> {
  await runHousekeeping(app);
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = runHousekeeping(app).catch((error: Error) => app.log.warn({ reason: error.message }, 'housekeeping failed'));
  }, HOUSEKEEPING_EVERY_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
