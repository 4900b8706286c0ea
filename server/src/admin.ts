import { ConfigError, loadDatabaseConfig, loadPushConfig } from './config/index.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations/index.js';
import { seedDatabase } from './db/seed.js';
import { AdminError } from './admin/command.js';
import { USAGE, isHelp, runAdmin } from './admin/index.js';
import { consoleOutput, printable } from './admin/output.js';
import { createPushSender, type PushSender } from './services/push/index.js';
import { vapidKeys } from './services/push/vapid-keys.js';

/**
 * The operator's command line: `npm run admin -- <command> …`. It works on the server's database,
 * migrated and seeded first as the server does, so the two always agree on its shape and content.
 */
async function main(argv: string[]): Promise<number> {
  if (isHelp(argv)) {
    console.log(USAGE);
    return argv.length === 0 ? 1 : 0;
  }
  const config = loadDatabaseConfig();
  const { db, dialect } = openDatabase(config);
  // Made when a command first pushes (blocking), so that the other commands need no push settings.
  let push: PushSender | null = null;
  const pushSender = (): PushSender => {
    if (push) return push;
    const settings = loadPushConfig(process.env, config.production);
    push = createPushSender({
      db,
      dialect,
      settings,
      vapid: vapidKeys(settings.vapid, config.dataDir),
      log: { warn: (fields, message) => console.error(printable(`admin: ${message} ${JSON.stringify(fields)}`)) },
      // Its own push only: the servers deliver the rest of the table, however long its backlog.
      onlyOwn: true,
    });
    return push;
  };
  try {
    await migrateToLatest(db, dialect);
    await seedDatabase(db, config);
    await runAdmin(db, argv, consoleOutput, config.dataDir, pushSender);
    return 0;
  } finally {
    await (push as PushSender | null)?.close();
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof AdminError) console.error(printable(`admin: ${error.message}`));
    else if (error instanceof ConfigError) for (const problem of error.problems) console.error(`Bad setting: ${problem}`);
    // Only the message: a stack or the error's fields could carry connection details.
    else console.error(printable(`admin: ${(error as Error)?.message ?? String(error)}`));
    process.exitCode = 1;
  },
);
