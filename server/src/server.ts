import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config/index.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed-data.js';
import { runPrimary, type ReadyMessage, type StartFailedMessage } from './primary.js';
import { outboxFile } from './services/sms/index.js';
import { startFailureLine } from './start-failure.js';

/** What a newcomer needs to try the app: the demo accounts and where the activation codes go. */
function developmentNotes(config: Config): string[] {
  const notes: string[] = [];
  if (!config.production) {
    const accounts = DEMO_ACCOUNTS.map((account) => `${account.type} ${account.phone}`).join(', ');
    notes.push(`Demo accounts (password ${DEMO_PASSWORD}): ${accounts}`);
  }
  if (config.sms.driver === 'outbox') notes.push(`SMS messages (activation codes) are written to ${outboxFile(config.dataDir)}`);
  return notes;
}

/** Printed once the API really answers (in every process), so scripts may wait for the first line. */
function announce(config: Config, address: string): void {
  console.log(`Zanbo is running at ${address}`);
  const processes = config.processes > 1 ? ` (${config.processes} server processes)` : '';
  console.log(`Started in ${process.uptime().toFixed(2)} s${processes}`);
  for (const note of developmentNotes(config)) console.log(note);
}

/** One server process: the whole app on the port, closed gracefully on a signal. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
  // A server process whose primary has gone would serve on unwatched.
  if (cluster.isWorker) process.on('disconnect', () => close('primary gone'));

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const address = `http://${config.host}:${port}`;
  const probe = await app.inject({ method: 'GET', url: '/api/hide-register' });
  if (probe.statusCode !== 200) throw new Error(`the API does not answer (${probe.statusCode})`);
  if (cluster.isWorker) process.send!({ type: 'ready', address } satisfies ReadyMessage);
  else announce(config, address);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary && config.processes > 1) await runPrimary(config, (address) => announce(config, address));
  else await serve(config);
}

main().catch((error: unknown) => {
  const line = startFailureLine(error);
  if (line !== null && cluster.isWorker) {
    // Every server process meets the same fault: the primary prints it once.
    process.send!({ type: 'start-failed', line } satisfies StartFailedMessage, () => process.exit(1));
    return;
  }
  console.error(line ?? error);
  process.exit(1);
});
