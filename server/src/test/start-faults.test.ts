/*
 * Spawns a server with settings it cannot start with and checks its exit code and what it wrote to
 * stderr. Each case lays its own settings over a common base and waits for the process to end. One
 * listener, held open for the whole suite, provides a port that is surely taken. The case with
 * several processes needs a database, so it runs only when TEST_DATABASE_URL is set.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createThrowawayDatabase, type ThrowawayDatabase } from './helpers/postgres.js';
import { spawnServer } from './helpers/server-process.js';

const adminUrl = process.env.TEST_DATABASE_URL;

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

describe('a server that cannot start for a fault of its settings', () => {
  let dataDir: string;
  let held: Server;
  let heldPort: number;
  let database: ThrowawayDatabase | null = null;

  const run = async (settings: NodeJS.ProcessEnv): Promise<Ended> => {
    // The settings of the case are spread last, so PORT 'eighty' replaces the '0' given here.
    const server = spawnServer({
      PATH: process.env.PATH,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...settings,
    });
    // Output is read only after the exit; a server that did start would keep the test waiting
    // here.
    const code = await server.exited;
    return { code, stdout: server.stdout(), stderr: server.stderr() };
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zanbo-start-'));
    held = createServer();
    // Port 0 lets the system choose, so the number can be read only once the listener is up.
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    heldPort = (held.address() as { port: number }).port;
    if (adminUrl) database = await createThrowawayDatabase(adminUrl);
  });
  afterAll(async () => {
    await new Promise((resolve) => held.close(resolve));
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('reports a bad value in one line', async () => {
    const ended = await run({ PORT: 'eighty' });
    expect(ended.code).toBe(1);
    // Without the m flag the anchors span the whole of stderr, so a stack trace or a second line
    // fails the match.
    expect(ended.stderr).toMatch(/^Bad setting: PORT [^\n]+\n$/);
  });

  it('names every bad setting of one start, one line each', async () => {
    const ended = await run({ PORT: 'eighty', SMS_DRIVER: 'pigeon', PUSH_LEASE_MS: '100', EVENTS_PER_ACCOUNT: '0', PICTURES_STORE: 'attic' });
    expect(ended.code).toBe(1);
    const lines = ended.stderr.trimEnd().split('\n');
    // The expected order is not the one the settings are passed in: PICTURES_STORE comes before
    // EVENTS_PER_ACCOUNT.
    expect(lines.map((line) => /^Bad setting: (\w+)/.exec(line)?.[1])).toEqual(['PORT', 'SMS_DRIVER', 'PUSH_LEASE_MS', 'PICTURES_STORE', 'EVENTS_PER_ACCOUNT']);
  });

  // A function, because this table is built while tests are collected, before beforeAll has set
  // heldPort.
  const taken = () => `Bad setting: PORT ${heldPort} is taken on 127.0.0.1 (another program listens there): stop it or choose another PORT\n`;
  const cases: Array<[string, () => NodeJS.ProcessEnv, () => string]> = [
    ['a taken port, one process', () => ({ PORT: String(heldPort) }), taken],
    ['a host that is no address of this machine', () => ({ HOST: '192.0.2.1' }), () => 'Bad setting: HOST 192.0.2.1 is no address of this machine\n'],
  ];
  it.each(cases)('reports %s in the same way', async (_name, settings, line) => {
    const ended = await run(settings());
    expect(ended.code).toBe(1);
    expect(ended.stderr).toBe(line());
    expect(ended.stdout).not.toMatch(/Zanbo is running/);
  });

  it.runIf(adminUrl)('reports a taken port once with several processes, which all stop', async () => {
    const ended = await run({ PORT: String(heldPort), PROCESSES: '3', DATABASE_URL: database!.url });
    expect(ended.code).toBe(1);
    // An exact match: the same line printed by a second process would fail it.
    expect(ended.stderr).toBe(taken());
    expect(ended.stdout).not.toMatch(/Zanbo is running/);
  });
});
