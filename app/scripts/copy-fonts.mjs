// Copies the Cairo files the app uses into public/assets/fonts/ under their own names (a step of the
// app's build, before Angular's), so that the host page can preload them by a fixed address, and cuts
// from each Latin file the small "basic" face: the digits and the common punctuation. Arabic text
// needs those few characters, which the Arabic files lack (they do hold the space): with the basic
// faces, the first screens need no Latin file at all. A file whose content is unchanged
// is left alone, so that a rebuild does not look needed.
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** U+0021 to U+0040, as the basic faces' unicode-range in theme/_fonts.scss says. */
const BASIC_CHARACTERS = Array.from({ length: 0x40 - 0x21 + 1 }, (_, index) => String.fromCodePoint(0x21 + index)).join('');
const WEIGHTS = [400, 500, 600, 700];

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'assets', 'fonts');
const sourceDir = join(dirname(require.resolve('@fontsource/cairo/package.json')), 'files');

function writeIfChanged(name, content) {
  const target = join(outDir, name);
  if (!existsSync(target) || !readFileSync(target).equals(content)) writeFileSync(target, content);
}

export async function copyFonts() {
  mkdirSync(outDir, { recursive: true });
  for (const weight of WEIGHTS) {
    for (const subset of ['arabic', 'latin']) {
      const name = `cairo-${subset}-${weight}-normal.woff2`;
      writeIfChanged(name, readFileSync(join(sourceDir, name)));
    }
    const latin = readFileSync(join(sourceDir, `cairo-latin-${weight}-normal.woff2`));
    const basic = await subsetFont(latin, BASIC_CHARACTERS, { targetFormat: 'woff2' });
    if (basic.length === 0 || basic.length >= latin.length) throw new Error(`the basic Cairo ${weight} face came out ${basic.length} bytes`);
    writeIfChanged(`cairo-basic-${weight}-normal.woff2`, basic);
  }
}
