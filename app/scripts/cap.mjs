// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `… add android`). The CLI of Capacitor 8 declares
// Node 22; on an older Node it runs under Node 22 taken from the npm registry (the `node` package, pinned
// here), so that the CLI always runs on the engine it declares.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const NODE_FOR_CLI = '22.22.0';
const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);

const major = Number(process.versions.node.split('.')[0]);
const command =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package', `node@${NODE_FOR_CLI}`, '--', 'node', cli, ...args]];
if (major < 22) console.log(`The Capacitor CLI needs Node 22; running it under node@${NODE_FOR_CLI} (this is Node ${process.versions.node}).`);

const result = spawnSync(command[0], command[1], { stdio: 'inherit' });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
