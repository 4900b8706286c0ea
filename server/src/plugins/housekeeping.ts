import type { FastifyInstance } from 'fastify';
import { ADVISORY_LOCKS, tryLock } from '../db/advisory-locks.js';
import { dropStaleRegistrations } from '../services/registration-expiry.js';
import { placeAllPictures } from '../services/pictures/placement.js';
import { deleteEndedSessionsNow } from '../services/sessions.js';
import { deleteUnusedPictures } from './uploads.js';

export const HOUSEKEEPING_EVERY_MS = 60 * 60_000;
/** A round counts as this round's when it ran this much less than an hour ago: timers drift a little. */
const ROUND_SLACK_MS = 60_000;

export interface HousekeepingReport {
  rateLimits: number;
  sessions: number;
  registrations: number;
  uploads: number;
  /** Pictures moved to the place they belong (public or private), after a failed move or an upgrade. */
  placed: number;
}

/**
 * Deletes what has run out: rate-limit windows, ended sessions, registrations never activated in
 * time and then the uploads that no account names; and puts the other uploads where they belong.
 */
export async function runHousekeeping(app: FastifyInstance): Promise<HousekeepingReport> {
  const { db, config } = app;
  const rateLimits = await app.limits.sweep();
  const sessions = await deleteEndedSessionsNow({ db, now: config.now, idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays });
  const registrations = await dropStaleRegistrations({ db, now: config.now });
  const uploads = await deleteUnusedPictures({ db, now: config.now, pictures: app.pictures });
  const { moved: placed } = await placeAllPictures({ db, pictures: app.pictures, log: app.log });
  return { rateLimits, sessions, registrations, uploads, placed };
}

/**
 * One round of the housekeeping; null when this process leaves the round to another. On PostgreSQL
 * several processes (of one machine or of several) share the database: the one that takes the lock
 * runs the round, unless a process already ran it within the hour; the others skip it. On SQLite the
 * one process always runs it.
 */
export async function housekeepingRound(app: FastifyInstance): Promise<HousekeepingReport | null> {
  if (app.dialect !== 'postgres') return runHousekeeping(app);
  const now = app.config.now();
  // The lock is held by this transaction's connection while the work runs on others of the pool.
  return app.db.transaction().execute(async (trx) => {
    if (!(await tryLock(trx, ADVISORY_LOCKS.housekeeping))) return null;
    const { last_run_at: lastRun } = await trx.selectFrom('housekeeping').select('last_run_at').where('id', '=', 1).executeTakeFirstOrThrow();
    const since = lastRun === null ? Infinity : now.getTime() - Date.parse(lastRun);
    if (since >= 0 && since < HOUSEKEEPING_EVERY_MS - ROUND_SLACK_MS) return null;
    const report = await runHousekeeping(app);
    await trx.updateTable('housekeeping').set({ last_run_at: now.toISOString() }).where('id', '=', 1).execute();
    return report;
  });
}

/** Runs the housekeeping once at start and then every hour while the server runs. */
export async function registerHousekeeping(app: FastifyInstance): Promise<void> {
  const round = async () => {
    const report = await housekeepingRound(app);
    if (report === null) app.log.debug('housekeeping: this round is another process\'s');
  };
  await round();
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = round().catch((error: Error) => app.log.warn({ reason: error.message }, 'housekeeping failed'));
  }, HOUSEKEEPING_EVERY_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
