import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Session, type Driver } from './client';

/**
 * A phone-sized window: MiniBrowser's window is never narrower than 447 px. The X screen has room
 * for two side by side (see the test:engines script).
 */
export const PHONE_WINDOW = { width: 450, height: 900 };

export interface RunningBrowser {
  session: Driver;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, driver: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (exit code ${driver.exitCode}):\n${output.join('')}`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value: { ready: boolean } };
      if (status.value.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer within 20 s:\n${output.join('')}`);
}

/**
 * Starts a WebKitWebDriver of its own (one session per driver) on the X display the road runs in,
 * and opens MiniBrowser in a phone-sized window, the `place`-th from the left of the screen.
 */
export async function startWebKit(place = 0): Promise<RunningBrowser> {
  if (!process.env.DISPLAY) throw new Error('No X display: run the WebKit road under xvfb-run.');
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 100) output.shift();
  };
  driver.stdout.on('data', keep);
  driver.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => driver.on('exit', () => resolve()));
  const stopDriver = async () => {
    if (driver.exitCode === null && driver.signalCode === null) driver.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  };
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitUntilReady(url, driver, output);
    const session = await Session.open(url, { browserName: 'MiniBrowser' });
    await session.setWindowRect({ x: place * PHONE_WINDOW.width, y: 0, ...PHONE_WINDOW });
    return {
      session,
      stop: async () => {
        await session.close().catch(() => undefined);
        await stopDriver();
      },
    };
  } catch (error) {
    await stopDriver();
    throw error;
  }
}
