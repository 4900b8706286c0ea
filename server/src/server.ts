import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed-data.js';
import { outboxFile } from './services/sms/index.js';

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

async function main(): Promise<void> {
  const config = loadConfig();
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

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const address = `http://${config.host}:${port}`;
  // Printed only once the API really answers, so scripts may wait for this line.
  const probe = await app.inject({ method: 'GET', url: '/api/hide-register' });
  if (probe.statusCode !== 200) throw new Error(`the API does not answer (${probe.statusCode})`);
  console.log(`Zanbo is running at ${address}`);
  for (const note of developmentNotes(config)) console.log(note);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Bad setting: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
