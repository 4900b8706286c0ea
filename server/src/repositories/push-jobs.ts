import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema/index.js';

export interface PushJob {
  id: number;
  account_id: number;
  device_id: number | null;
  message: string;
  attempt: number;
}

const JOB_COLUMNS = ['id', 'account_id', 'device_id', 'message', 'attempt'] as const;

/** A push for every device of the account; pass the transaction of the change it announces. */
export async function insertPushJob(db: Kysely<Database>, accountId: number, message: string, now: Date): Promise<number> {
  const at = now.toISOString();
  const { id } = await db
    .insertInto('push_jobs')
    .values({ account_id: accountId, device_id: null, message, attempt: 0, due_at: at, taken_until: null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface Take {
  now: Date;
  /** The lease of the jobs taken. */
  until: Date;
  limit: number;
  /** Jobs of one account taken at once, at most. */
  perAccount: number;
}

/**
 * Takes due jobs that nobody holds, oldest first, marking them held until `until`, in one statement.
 * No account gets more than `perAccount` jobs held at once (counting those other processes hold), so
 * that one account's backlog or slow endpoints hold up no other's. On PostgreSQL rows
 * another process is taking at the same moment are skipped (FOR UPDATE SKIP LOCKED): each job goes to
 * one process. SQLite has one writer at a time, which gives the same.
 */
export async function takePushJobs(db: Kysely<Database>, dialect: Dialect, take: Take): Promise<PushJob[]> {
  if (take.limit <= 0) return [];
  const now = take.now.toISOString();
  const free = (table: 'push_jobs' | 'j') =>
    sql<boolean>`(${sql.ref(`${table}.due_at`)} <= ${now} AND (${sql.ref(`${table}.taken_until`)} IS NULL OR ${sql.ref(`${table}.taken_until`)} < ${now}))`;
  // Each free job's place in its account's line, after the account's jobs some process holds.
  const turns = db
    .selectFrom('push_jobs as j')
    .select(({ selectFrom }) => [
      'j.id',
      sql<number>`row_number() OVER (PARTITION BY j.account_id ORDER BY j.id)`.as('turn'),
      selectFrom('push_jobs as held')
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .whereRef('held.account_id', '=', 'j.account_id')
        .where('held.taken_until', '>=', now)
        .as('busy'),
    ])
    .where(free('j'));
  const chosen = db
    .selectFrom(turns.as('t'))
    .select('t.id')
    .where(sql<boolean>`t.turn + t.busy <= ${take.perAccount}`)
    .orderBy('t.id')
    .limit(take.limit);
  let locked = db.selectFrom('push_jobs').select('push_jobs.id').where('push_jobs.id', 'in', chosen).where(free('push_jobs'));
  if (dialect === 'postgres') locked = locked.forUpdate().skipLocked();
  const taken = await db
    .updateTable('push_jobs')
    .set({ taken_until: take.until.toISOString() })
    .where('id', 'in', locked)
    .returning([...JOB_COLUMNS])
    .execute();
  return taken.sort((a, b) => a.id - b.id);
}

/** An account's job becomes one held job per device, in one step, so that each device's delivery is done and deleted on its own. */
export async function splitPushJob(db: Kysely<Database>, job: PushJob, deviceIds: number[], until: Date, now: Date): Promise<PushJob[]> {
  const split = async (trx: Kysely<Database>) => {
    const jobs =
      deviceIds.length === 0
        ? []
        : await trx
            .insertInto('push_jobs')
            .values(
              deviceIds.map((deviceId) => ({
                account_id: job.account_id,
                device_id: deviceId,
                message: job.message,
                attempt: job.attempt,
                due_at: now.toISOString(),
                taken_until: until.toISOString(),
                created_at: now.toISOString(),
              })),
            )
            .returning([...JOB_COLUMNS])
            .execute();
    await trx.deleteFrom('push_jobs').where('id', '=', job.id).execute();
    return jobs;
  };
  return db.isTransaction ? split(db) : db.transaction().execute(split);
}

/** A job done: delivered, or given up. */
export async function deletePushJob(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_jobs').where('id', '=', id).execute();
}

/** A job to try again at `dueAt`, free for any process to take then. */
export async function postponePushJob(db: Kysely<Database>, id: number, attempt: number, dueAt: Date): Promise<void> {
  await db.updateTable('push_jobs').set({ attempt, due_at: dueAt.toISOString(), taken_until: null }).where('id', '=', id).execute();
}

/** Jobs held but not started (the process is closing): free for any process again. */
export async function releasePushJobs(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.updateTable('push_jobs').set({ taken_until: null }).where('id', 'in', ids).execute();
}

/**
 * Jobs still being delivered keep their hold a while longer. One set free meanwhile (to be tried
 * again later) stays free: the renewal may reach the database after that change.
 */
export async function renewPushJobs(db: Kysely<Database>, ids: number[], until: Date): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('push_jobs').set({ taken_until: until.toISOString() }).where('id', 'in', ids).where('taken_until', 'is not', null).execute();
}

/** Whether any job is waiting that no process holds (due now or later). */
export async function anyFreePushJob(db: Kysely<Database>, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('push_jobs')
    .select('id')
    .where((eb) => eb.or([eb('taken_until', 'is', null), eb('taken_until', '<', now.toISOString())]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
