// Run by the Capacitor CLI after it copies the web build into a shell (the "capacitor:copy:after"
// script of package.json): removes the brotli and gzip copies that the build writes beside its files
// for the web server. A shell reads the files from its own package; the copies would only add weight.
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

const SHELL_WEB_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();

if (platform in SHELL_WEB_DIRS) {
  const dir = join(root, SHELL_WEB_DIRS[platform]);
  let removed = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(br|gz)$/.test(entry.name)) continue;
    unlinkSync(join(entry.parentPath, entry.name));
    removed++;
  }
  console.log(`${platform}: removed ${removed} compressed copies from ${SHELL_WEB_DIRS[platform]}`);
}
