// What `npm start` and `npm test` share: install when the installed tree is missing or older than
// the lock file or the patches, and build the app when its build is missing or older than any of its
// inputs.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const running = new Set();

/**
 * Passes a signal on to every command running at present, with all that it started (npm does
 * not pass a SIGTERM on to the build it runs).
 */
export function signalRunning(signal) {
  for (const child of running) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Runs a command in the repository root with inherited output; resolves with its exit code.
 * Each command gets a process group of its own, so that a Ctrl+C reaches it once, through
 * signalRunning, and not a second time straight from the terminal. Being outside the
 * terminal's foreground group, it must not read the terminal: its input is closed, so no tool
 * stops to ask a question either.
 */
export function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
    running.add(child);
    child.on('exit', () => running.delete(child));
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
}

export function runNpm(args, env) {
  return run(npm, args, env);
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * The newest modification time of a file or of any file below a directory whose name `counts` (0 when
 * absent).
 */
export function newest(path, counts = () => true) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return counts(path) ? stat.mtimeMs : 0;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry), counts));
  return latest;
}

/** The patches applied on installing (the folder also holds their notes). */
const isPatch = (path) => path.endsWith('.patch');

/** The installed tree is missing, or older than the lock file or than the patches applied on installing. */
export function installIsStale() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (!existsSync(join(root, 'node_modules')) || installed === undefined) return true;
  return Math.max(mtime(join(root, 'package-lock.json')) ?? 0, newest(join(root, 'patches'), isPatch)) > installed;
}

/** The built page: Angular's builder may put it in www/ or in www/browser/. */
export function builtIndex(rootDir = root) {
  const nested = join(rootDir, 'app', 'www', 'browser', 'index.html');
  return existsSync(nested) ? nested : join(rootDir, 'app', 'www', 'index.html');
}

/**
 * Everything the app's build reads, besides the installed packages that the lock file stands for: a
 * dependency bump or a compiler setting changes the build as much as a source does.
 */
export const BUILD_INPUTS = [
  'package-lock.json',
  'patches',
  'app/src',
  'app/public',
  'app/resources',
  'app/scripts',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'protocol/src',
];

export function buildIsStale(rootDir = root) {
  const built = mtime(builtIndex(rootDir));
  if (built === undefined) return true;
  return BUILD_INPUTS.some((input) => newest(join(rootDir, input), input === 'patches' ? isPatch : undefined) > built);
}

export async function installIfNeeded() {
  if (!installIsStale()) return 0;
  console.log('Installing dependencies (npm ci) ...');
  return runNpm(['ci', '--no-audit', '--no-fund']);
}

export async function buildIfNeeded() {
  if (!buildIsStale()) {
    console.log('The app build is up to date.');
    return 0;
  }
  console.log('Building the app (npm run build -w app) ...');
  return runNpm(['run', 'build', '-w', 'app']);
}
