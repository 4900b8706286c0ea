import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../server-dir.js';
import { createThrowawayDatabase, type ThrowawayDatabase } from './helpers/postgres.js';

const repoRoot = join(SERVER_DIR, '..');
const bundle = join(SERVER_DIR, 'dist', 'server.js');
const adminUrl = process.env.TEST_DATABASE_URL;

interface Started {
  child: ChildProcess;
  /** Everything it printed so far, standard output and error together. */
  output: () => string;
  exited: Promise<number | null>;
  url: string | null;
}

/** The compiled server under plain node (no TypeScript loader), until it announces itself or ends. */
async function startBuilt(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-built-'));
  const child = spawn(process.execPath, [bundle], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  const url = await new Promise<string | null>((resolve) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const found = text.match(/Zanbo is running at (http:\/\/\S+)/);
      if (found && /Started in [\d.]+ s/.test(text)) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => resolve(null));
  });
  return { child, output: () => text, exited, url };
}

/** The ids of a process's children (Linux). */
function childrenOf(pid: number): number[] {
  const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(() => {
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'lib', 'build-server.mjs')], { cwd: repoRoot, stdio: 'pipe' });
}, 60_000);

describe('the compiled server', () => {
  it('answers the API and serves its shipped pictures, and ends on SIGTERM', async () => {
    expect(existsSync(bundle)).toBe(true);
    const server = await startBuilt({});
    try {
      expect(server.url, server.output()).not.toBeNull();
      const answer = await fetch(`${server.url}/api/hide-register`);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ key: 1 });
      const picture = await fetch(`${server.url}/pictures/shipment-documents.png`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  });

  it('refuses more than one process on SQLite, naming the setting', async () => {
    const server = await startBuilt({ PROCESSES: '2' });
    expect(server.url).toBeNull();
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('Bad setting: PROCESSES=2 needs PostgreSQL (DATABASE_URL)');
  });
});

describe.runIf(adminUrl)('the compiled server as two processes on PostgreSQL', () => {
  let database: ThrowawayDatabase;
  beforeAll(async () => {
    database = await createThrowawayDatabase(adminUrl!);
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('answers from both, starts another when one dies, and ends them all on SIGTERM', async () => {
    const server = await startBuilt({ PROCESSES: '2', DATABASE_URL: database.url });
    const primary = server.child.pid!;
    try {
      expect(server.url, server.output()).not.toBeNull();
      expect(server.output()).toContain('(2 server processes)');
      const workers = childrenOf(primary);
      expect(workers).toHaveLength(2);
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`${server.url}/api/hide-register`).then((r) => r.status)));
      expect(answers.every((status) => status === 200)).toBe(true);

      process.kill(workers[0], 'SIGKILL');
      await until(() => server.output().includes('answers again'), 'a new server process');
      expect(server.output()).toContain(`Server process ${workers[0]} ended unexpectedly (signal SIGKILL)`);
      const replaced = childrenOf(primary);
      expect(replaced).toHaveLength(2);
      expect(replaced).not.toContain(workers[0]);
      expect((await fetch(`${server.url}/api/hide-register`)).status).toBe(200);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      for (const pid of replaced) expect(existsSync(`/proc/${pid}`), `process ${pid} ended`).toBe(false);
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 30_000);
});
