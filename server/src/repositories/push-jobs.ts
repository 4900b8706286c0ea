import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema/index.js';

export interface PushJob {
  id: number;
  account_id: number;
  device_id: number | null;
  message: string;
  attempt: number;
  turn: number;
}

const JOB_COLUMNS = ['id', 'account_id', 'device_id', 'message', 'attempt', 'turn'] as const;

/*
 * The jobs free to take come in three kinds, each read through an index of its own (the predicates
 * are those of the migration's partial indexes, word for word): the line of jobs never tried, in
 * turn order; jobs free again after a failure, once due; and jobs whose holder stopped renewing.
 */
const IN_LINE = sql<boolean>`taken_until IS NULL AND attempt = 0`;
const RETRYING = sql<boolean>`taken_until IS NULL AND attempt > 0`;
const HELD_OR_LAPSED = sql<boolean>`taken_until IS NOT NULL`;

/**
 * Rows of each kind a take looks at, from the front. It bounds the work of a take whatever the
 * backlog; an account that has taken this many turns more than a slower one waits for it.
 */
const LOOK_AHEAD = 128;

/**
 * A push for every device of the account; pass the transaction of the change it announces. It
 * takes the turn after its account's last waiting job, or the front of the line when the account
 * has none waiting, so that each account's jobs interleave with the others'.
 */
export async function insertPushJob(db: Kysely<Database>, accountId: number, message: string, now: Date): Promise<number> {
  const at = now.toISOString();
  const accountsLast = db
    .selectFrom('push_jobs')
    .select('turn')
    .where('account_id', '=', accountId)
    .where(IN_LINE)
    .orderBy('turn', 'desc')
    .limit(1);
  const front = db.selectFrom('push_jobs').select('turn').where(IN_LINE).orderBy('turn').limit(1);
  const { id } = await db
    .insertInto('push_jobs')
    .values({
      account_id: accountId,
      device_id: null,
      message,
      attempt: 0,
      due_at: at,
      taken_until: null,
      created_at: at,
      turn: sql<number>`COALESCE((${accountsLast}) + 1, (${front}), 0)`,
    })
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
  /** Only these jobs (the operator's command line delivers only its own); else the whole table's. */
  only?: readonly number[];
}

/**
 * Takes due jobs that nobody holds, marking them held until `until`, in one statement: first those
 * free again (after a failure, once due, or because their holder stopped), in the order they came
 * free, then the line in turn order. No account gets more than `perAccount` jobs held at once
 * (counting those other processes hold), so that one account's backlog or slow endpoints hold up
 * no other's. On PostgreSQL rows another process is taking at the same moment are skipped (FOR
 * UPDATE SKIP LOCKED): each job goes to one process. SQLite has one writer at a time, which gives
 * the same. It reads at most LOOK_AHEAD rows of each kind and the rows held, never the backlog.
 */
export async function takePushJobs(db: Kysely<Database>, dialect: Dialect, take: Take): Promise<PushJob[]> {
  if (take.limit <= 0 || take.only?.length === 0) return [];
  const now = take.now.toISOString();
  const free = sql<boolean>`due_at <= ${now} AND (taken_until IS NULL OR taken_until < ${now})`;
  // Each candidate says which kind comes first (tier), then when it came free (since) or its place in the line (turn).
  const candidates = take.only
    ? sql`SELECT id, account_id, 0 AS tier, due_at AS since, 0 AS turn FROM push_jobs WHERE id IN (${sql.join(take.only)}) AND ${free}`
    : sql`
      SELECT * FROM (
        SELECT id, account_id, 0 AS tier, due_at AS since, 0 AS turn FROM push_jobs
        WHERE ${RETRYING} AND due_at <= ${now} ORDER BY due_at LIMIT ${LOOK_AHEAD}
      ) AS retries
      UNION ALL SELECT * FROM (
        SELECT id, account_id, 0 AS tier, taken_until AS since, 0 AS turn FROM push_jobs
        WHERE ${HELD_OR_LAPSED} AND taken_until < ${now} AND due_at <= ${now} ORDER BY taken_until LIMIT ${LOOK_AHEAD}
      ) AS lapsed
      UNION ALL SELECT * FROM (
        SELECT id, account_id, 1 AS tier, '' AS since, turn FROM push_jobs
        WHERE ${IN_LINE} AND due_at <= ${now} ORDER BY turn, id LIMIT ${LOOK_AHEAD}
      ) AS line`;
  const lock = dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const { rows } = await sql<PushJob>`
    WITH candidates AS (${candidates}),
    held AS (
      SELECT a.account_id, (SELECT count(*) FROM push_jobs AS h WHERE h.account_id = a.account_id AND h.taken_until >= ${now}) AS n
      FROM (SELECT DISTINCT account_id FROM candidates) AS a
    ),
    ranked AS (
      SELECT c.id, c.tier, c.since, c.turn,
        row_number() OVER (PARTITION BY c.account_id ORDER BY c.tier, c.since, c.turn, c.id) + h.n AS place
      FROM candidates AS c JOIN held AS h ON h.account_id = c.account_id
    ),
    chosen AS (
      SELECT id FROM ranked WHERE place <= ${take.perAccount} ORDER BY tier, since, turn, id LIMIT ${take.limit}
    )
    UPDATE push_jobs SET taken_until = ${take.until.toISOString()}
    WHERE id IN (SELECT id FROM push_jobs WHERE id IN (SELECT id FROM chosen) AND ${free} ${lock})
    RETURNING ${sql.join(JOB_COLUMNS.map((column) => sql.ref(column)))}`.execute(db);
  return rows.sort((a, b) => a.id - b.id);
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
                // Its place in the line, should it come free unstarted.
                turn: job.turn,
              })),
            )
            .returning([...JOB_COLUMNS])
            .execute();
    await trx.deleteFrom('push_jobs').where('id', '=', job.id).execute();
    return jobs;
  };
  return db.isTransaction ? split(db) : db.transaction().execute(split);
}

/** Which of these jobs are still in the table. */
export async function existingPushJobIds(db: Kysely<Database>, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('push_jobs').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id));
}

/** A job done: delivered, or given up. */
export async function deletePushJob(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('push_jobs').where('id', '=', id).execute();
}

/** A job to try again at `dueAt`, free for any process to take then. */
export async function postponePushJob(db: Kysely<Database>, id: number, attempt: number, dueAt: Date): Promise<void> {
  await db.updateTable('push_jobs').set({ attempt, due_at: dueAt.toISOString(), taken_until: null }).where('id', '=', id).execute();
}

/**
 * Jobs held but not started (the process is closing): free for any process again. They were at the
 * front of the line when taken and go back there, not behind the turns given out meanwhile.
 */
export async function releasePushJobs(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const front = db.selectFrom('push_jobs as waiting').select('waiting.turn').where(IN_LINE).orderBy('waiting.turn').limit(1);
  await db
    .updateTable('push_jobs')
    .set({ taken_until: null, turn: sql<number>`CASE WHEN (${front}) < turn THEN (${front}) ELSE turn END` })
    .where('id', 'in', ids)
    .execute();
}

/**
 * Jobs still being delivered keep their hold a while longer. One set free meanwhile (to be tried
 * again later) stays free: the renewal may reach the database after that change.
 */
export async function renewPushJobs(db: Kysely<Database>, ids: number[], until: Date): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('push_jobs').set({ taken_until: until.toISOString() }).where('id', 'in', ids).where('taken_until', 'is not', null).execute();
}

/**
 * Whether any job is waiting that no process holds (due now or later). One look at the front of each
 * kind's index: a scan of the table would walk the rows that deleted jobs leave until the vacuum.
 */
export async function anyFreePushJob(db: Kysely<Database>, now: Date): Promise<boolean> {
  const first = (query: SelectQueryBuilder<Database, 'push_jobs', { id: number }>) => sql`(${query.limit(1)})`;
  const all = db.selectFrom('push_jobs').select('id');
  const { rows } = await sql<{ line: number | null; retry: number | null; lapsed: number | null }>`SELECT
    ${first(all.where(IN_LINE).orderBy('turn'))} AS line,
    ${first(all.where(RETRYING).orderBy('due_at'))} AS retry,
    ${first(all.where(HELD_OR_LAPSED).where('taken_until', '<', now.toISOString()).orderBy('taken_until'))} AS lapsed`.execute(db);
  const [found] = rows;
  return found.line !== null || found.retry !== null || found.lapsed !== null;
}
