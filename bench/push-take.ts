// The push queue's statements beside a backlog: one account holds its share of jobs and has
// BACKLOG jobs more waiting; other accounts have a new push, a retry that is due and one that is
// not yet. Prints, on SQLite and (when a PostgreSQL server is named) on PostgreSQL, the time of one
// take of a batch, of writing one push and of the "any job free" look of every idle wait, each with
// the backlog waiting and with the backlog waiting for its retry, as a ratio to the smallest backlog.
// `npm run bench -- push-take` (or `npx tsx bench/push-take.ts`) runs it alone;
// BENCH_PUSH_BACKLOGS (100,10000,100000) sets the sizes, BENCH_PUSH_RUNS (21) the runs of each figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type Dialect } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrations/index.js';
import type { Database } from '../server/src/db/schema/index.js';
import { anyFreePushJob, insertPushJob, postponePushJob, takePushJobs } from '../server/src/repositories/push-jobs.js';
import { Secret } from '../server/src/secret.js';
import { createThrowawayDatabase } from '../server/src/test/helpers/postgres.js';

const backlogs = (process.env.BENCH_PUSH_BACKLOGS ?? '100,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 21);
const BATCH = 16;
const PER_ACCOUNT = 2;
const HOUR = 3_600_000;

class Undone extends Error {}

/** Runs `work` in a transaction that is rolled back, so that each run finds the same table. */
async function undone(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<unknown>): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      await work(trx);
      throw new Undone();
    })
    .catch((error: unknown) => {
      if (!(error instanceof Undone)) throw error;
    });
}

/** The median time of `work` in milliseconds, after a few runs to warm up. */
async function median(work: () => Promise<unknown>): Promise<number> {
  for (let n = 0; n < 10; n += 1) await work();
  const times: number[] = [];
  for (let n = 0; n < RUNS; n += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function addAccounts(db: Kysely<Database>, count: number): Promise<number[]> {
  const at = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, n) => ({
    type: 'client' as const,
    name: `bench ${n}`,
    phone: `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    password_hash: 'not-used',
    active: 1,
    created_at: at,
    updated_at: at,
  }));
  const inserted = await db.insertInto('accounts').values(rows).returning('id').execute();
  return inserted.map((row) => row.id);
}

/** Writes jobs of one account through the repository, in transactions of a thousand. */
async function fill(db: Kysely<Database>, accountId: number, count: number): Promise<void> {
  for (let done = 0; done < count; ) {
    const here = Math.min(1000, count - done);
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < here; n += 1) await insertPushJob(trx, accountId, '{"body":"bench","data":{"status":"order"}}', new Date());
    });
    done += here;
  }
}

interface Figures {
  backlog: number;
  take: number;
  takeRetrying: number;
  insert: number;
  anyFree: number;
}

const take = (db: Kysely<Database>, dialect: Dialect, limit = BATCH) =>
  takePushJobs(db, dialect, { now: new Date(), until: new Date(Date.now() + HOUR), limit, perAccount: PER_ACCOUNT });

async function measure(db: Kysely<Database>, dialect: Dialect, sizes: number[]): Promise<Figures[]> {
  await migrateToLatest(db, dialect);
  const [busy, fresh, retried, waiting, newcomer] = await addAccounts(db, 5);
  // The busy account already holds its share, so that its backlog is what every take looks past.
  await insertPushJob(db, busy, '{}', new Date());
  await insertPushJob(db, busy, '{}', new Date());
  if ((await take(db, dialect, PER_ACCOUNT)).length !== PER_ACCOUNT) throw new Error('the busy account took no jobs');
  await insertPushJob(db, fresh, '{}', new Date());
  await postponePushJob(db, await insertPushJob(db, retried, '{}', new Date()), 1, new Date(Date.now() - 1000));
  await postponePushJob(db, await insertPushJob(db, waiting, '{}', new Date()), 1, new Date(Date.now() + HOUR));

  const figures: Figures[] = [];
  let filled = 0;
  for (const size of sizes) {
    await fill(db, busy, size - filled);
    filled = size;
    // The planner's figures as the autovacuum keeps them on a live table.
    if (dialect === 'postgres') await sql`VACUUM ANALYZE push_jobs`.execute(db);

    let taken: number[] = [];
    const takeTime = () =>
      median(() =>
        undone(db, async (trx) => {
          taken = (await take(trx, dialect)).map((job) => job.account_id);
        }),
      );
    const takeWaiting = await takeTime();
    // The other accounts' new push and due retry, and nothing of the busy account.
    if (taken.length !== 2 || taken.includes(busy)) throw new Error(`a take beside ${size} waiting jobs took the accounts ${taken.join(', ')}`);

    // The same backlog once its service failed: every job waits for its retry.
    const due = new Date(Date.now() + HOUR).toISOString();
    await db.updateTable('push_jobs').set({ attempt: 1, due_at: due }).where('account_id', '=', busy).where('taken_until', 'is', null).execute();
    if (dialect === 'postgres') await sql`VACUUM ANALYZE push_jobs`.execute(db);
    const takeRetrying = await takeTime();
    await db.updateTable('push_jobs').set({ attempt: 0, due_at: new Date().toISOString() }).where('account_id', '=', busy).where('due_at', '=', due).execute();

    const insert = await median(() =>
      undone(db, async (trx) => {
        await insertPushJob(trx, busy, '{}', new Date());
        await insertPushJob(trx, newcomer, '{}', new Date());
      }),
    );
    const anyFree = await median(() => anyFreePushJob(db, new Date()));
    figures.push({ backlog: size, take: takeWaiting, takeRetrying, insert: insert / 2, anyFree });
  }
  return figures;
}

function print(label: string, figures: Figures[]): void {
  const [reference] = figures;
  const cell = (value: number, base: number) => `${value.toFixed(2).padStart(8)} ms ${`(${(value / base).toFixed(1)} ×)`.padStart(10)}`;
  console.log(`\n${label}: the push queue beside one account's backlog (batch of ${BATCH}, ${PER_ACCOUNT} held an account; median of ${RUNS}; × the ${reference.backlog}-job figure)`);
  console.log(`${'backlog'.padStart(8)}  ${'take'.padStart(22)}  ${'take, backlog retrying'.padStart(22)}  ${'write one push'.padStart(22)}  ${'any job free'.padStart(22)}`);
  for (const row of figures) {
    console.log(
      `${String(row.backlog).padStart(8)}  ${cell(row.take, reference.take)}  ${cell(row.takeRetrying, reference.takeRetrying)}  ${cell(row.insert, reference.insert)}  ${cell(row.anyFree, reference.anyFree)}`,
    );
  }
}

export async function printPushTake(adminUrl: string | undefined): Promise<void> {
  const sizes = [...backlogs].sort((a, b) => a - b);
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-push-bench-'));
  try {
    const sqlite = openDatabase({ databaseUrl: null, dataDir });
    try {
      print('SQLite', await measure(sqlite.db, sqlite.dialect, sizes));
    } finally {
      await sqlite.db.destroy();
    }
    if (!adminUrl) {
      console.log('\nPush queue on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
      return;
    }
    const database = await createThrowawayDatabase(adminUrl);
    const postgres = openDatabase({ databaseUrl: new Secret(database.url), dataDir });
    try {
      print('PostgreSQL', await measure(postgres.db, postgres.dialect, sizes));
    } finally {
      await postgres.db.destroy();
      await database.drop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  printPushTake(process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
