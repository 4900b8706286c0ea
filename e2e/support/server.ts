import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  /** The origin the app and the API answer on, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The server's data directory: database, uploads and the SMS outbox. */
  dataDir: string;
  stop(): Promise<void>;
}

/** The built web app, wherever Angular's builder put its index.html. */
export function builtAppDir(): string {
  const nested = join(repoRoot, 'app', 'www', 'browser');
  return existsSync(join(nested, 'index.html')) ? nested : join(repoRoot, 'app', 'www');
}

const announcement = /Zanbo is running at (http:\/\/\S+)/;

/**
 * Starts the real server process with a fresh data directory and SQLite. It listens on a port
 * the system picks (PORT=0) and tells which in the line it prints once it answers. It serves the
 * built app, or the one in `appDir`.
 */
export async function startServer(options: { appDir?: string } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanbo-e2e-'));

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    RATE_LIMIT_SCALE: '100',
    APP_DIR: options.appDir ?? builtAppDir(),
  };
  for (const name of ['DATABASE_URL', 'PUBLIC_URL', 'SMS_DRIVER', 'PROVIDER_REGISTRATION']) delete env[name];

  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join('server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  let announced: (url: string) => void = () => {};
  const address = new Promise<string>((resolve) => (announced = resolve));
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
    if (process.env.E2E_SERVER_LOG) process.stderr.write(chunk);
    const found = output.join('').match(announcement);
    if (found) announced(found[1]);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  const stop = async () => {
    await stopProcess(child, exited);
    rmSync(dataDir, { recursive: true, force: true });
  };

  let timer: NodeJS.Timeout | undefined;
  try {
    const url = await Promise.race([
      address,
      exited.then((code) => Promise.reject(new Error(`The server stopped before answering (exit code ${code}).`))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The server did not say where it answers within 90 s.')), 90_000);
      }),
    ]);
    return { url, dataDir, stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output.join('')}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the server's process group to end, and forces it after a grace period. */
async function stopProcess(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const group = -child.pid;
  try {
    process.kill(group, 'SIGTERM');
  } catch {
    return;
  }
  const ended = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
  if (!ended) {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
  }
}
