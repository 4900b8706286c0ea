// `npm start`: install what is missing, build the app when needed, then run the server, which
// migrates and seeds the database and prints its address once it answers. In production the server
// runs as compiled JavaScript (server/dist, built here when missing or stale); in development
// through tsx, from its TypeScript sources.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildServerIfNeeded, serverEntry } from './lib/build-server.mjs';
import { buildIfNeeded, installIfNeeded, root, signalRunning } from './lib/prepare.mjs';

let stopping = false;
let stoppedCode = 0;
let server;
// A signal is passed on once to whatever runs at present (the install, the build or the server);
// we end when it has ended. npm and the terminal may both deliver the same Ctrl+C to us.
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  stoppedCode = signal === 'SIGINT' ? 130 : 143;
  signalRunning(signal);
  server?.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

const installed = await installIfNeeded();
if (stopping) process.exit(stoppedCode);
if (installed !== 0) {
  console.error(`npm start: installing the dependencies failed (exit code ${installed}).`);
  process.exit(installed);
}
const built = await buildIfNeeded();
if (stopping) process.exit(stoppedCode);
if (built !== 0) {
  console.error(`npm start: building the app failed (exit code ${built}).`);
  process.exit(built);
}

// The server's own rule: on PostgreSQL without a word otherwise it runs as production.
const nodeEnv = process.env.NODE_ENV?.trim() || (process.env.DATABASE_URL?.trim() ? 'production' : 'development');
const production = nodeEnv === 'production';
if (production) {
  const compiled = await buildServerIfNeeded();
  if (stopping) process.exit(stoppedCode);
  if (compiled !== 0) {
    console.error('npm start: building the server failed.');
    process.exit(compiled);
  }
}

const env = { ...process.env, PORT: process.env.PORT || '8080', HOST: process.env.HOST || '127.0.0.1' };
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const [command, args] = production
  ? [process.execPath, ['--enable-source-maps', serverEntry]]
  : [tsx, [join('server', 'src', 'server.ts')]];
// The server gets a process group of its own so that a Ctrl+C reaches it once, through us, and
// not a second time straight from the terminal.
server = spawn(command, args, {
  cwd: root,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
server.on('error', (error) => {
  console.error(`npm start: could not start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
