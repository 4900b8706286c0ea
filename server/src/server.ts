import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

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
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Bad setting: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
