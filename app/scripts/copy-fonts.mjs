// Copies the Cairo files the app uses into public/assets/fonts/ under their own names (run by the
// app's build before ng build), so that the host page can preload them by a fixed address. A file
// whose content is unchanged is left alone, so that a rebuild does not look needed.
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'assets', 'fonts');
const sourceDir = join(dirname(require.resolve('@fontsource/cairo/package.json')), 'files');

mkdirSync(outDir, { recursive: true });
for (const subset of ['arabic', 'latin']) {
  for (const weight of [400, 500, 600, 700]) {
    const name = `cairo-${subset}-${weight}-normal.woff2`;
    const content = readFileSync(join(sourceDir, name));
    const target = join(outDir, name);
    if (!existsSync(target) || !readFileSync(target).equals(content)) writeFileSync(target, content);
  }
}
