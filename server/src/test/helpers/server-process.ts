import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_DIR } from '../../server-dir.js';

export interface ServerProcess {
  process: ChildProcess;
  /** What it printed so far on standard output and on standard error. */
  stdout(): string;
  stderr(): string;
  /** Its exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
  /** Resolves once `pattern` appears in its output (both streams), with the match. */
  printed(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

/** The real server process (src/server.ts through the TypeScript loader) with exactly `env`. */
export function spawnServer(env: NodeJS.ProcessEnv): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const waiting = new Set<() => void>();
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const check of waiting) check();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    for (const check of waiting) check();
  });
  const printed = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`the server did not print ${pattern} within ${timeoutMs} ms:\n${out}${err}`));
      }, timeoutMs);
      const check = () => {
        const found = pattern.exec(out + err);
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
      void exited.then(() => {
        if (!waiting.has(check)) return;
        clearTimeout(timer);
        waiting.delete(check);
        reject(new Error(`the server ended before printing ${pattern}:\n${out}${err}`));
      });
    });
  return { process: child, stdout: () => out, stderr: () => err, exited, printed };
}

/** Starts the server and waits until it answers; resolves with its address. */
export async function startServer(env: NodeJS.ProcessEnv): Promise<ServerProcess & { url: string }> {
  const server = spawnServer(env);
  const [, url] = await server.printed(/Zanbo is running at (http:\/\/\S+)/);
  return { ...server, url: url };
}

/** The processes a process started (Linux). */
export function childrenOf(pid: number): number[] {
  const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return listed ? listed.split(/\s+/).map(Number) : [];
}

/** How many descriptors a process holds open (Linux). */
export function openDescriptors(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}
