// Draws the phone shells' launcher icons and splash screens from the one source picture,
// resources/logo.svg, with @capacitor/assets, into android/ and ios/ (generated, not committed).
// The icon's ground is the badge's own orange; the splash shows the badge on white (dark: near black).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const tool = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
const args = [
  'generate', '--android', '--ios', '--assetPath', 'resources',
  '--iconBackgroundColor', '#f58220', '--iconBackgroundColorDark', '#f58220',
  '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', '#111111',
];
const result = spawnSync(process.execPath, [tool, ...args], { cwd: app, encoding: 'utf8' });
if (result.error) throw result.error;
const written = (result.stdout.match(/^CREATE /gm) ?? []).length;
// The tool reports a failure in its output and still ends with status 0.
if (result.status !== 0 || /\[error\]|Unable to/i.test(result.stdout + result.stderr) || written === 0) {
  process.stderr.write(result.stdout + result.stderr);
  console.error('The shells\' icons and splash screens could not be drawn.');
  process.exit(1);
}
console.log(`shell pictures written: ${written}`);
