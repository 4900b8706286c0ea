// A server under measurement in a process of its own: started with tsx, it tells the bench over IPC
// where it listens (and whatever else it sends with that first message).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ChildServer<Started> {
  pid: number;
  /** The server's first message. */
  started: Started;
  /** Settles when the process has ended by itself or been stopped. */
  ended: Promise<void>;
  /** Stops the server and waits until its process has ended. */
  stop(): Promise<void>;
}

export async function startChildServer<Started>(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  nodeOptions: string[] = [],
): Promise<ChildServer<Started>> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeOptions, join(import.meta.dirname, script), ...args], {
    env: { ...process.env, ...env },
    // The server's log is not the bench's output: at info level it is a line per request.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = await new Promise<Started>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Started));
    void exited.then(() => reject(new Error(`bench server ${script} stopped (exit code ${child.exitCode})`)));
  });
  return {
    pid: child.pid!,
    started,
    ended: exited,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
