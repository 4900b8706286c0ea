// Prints the size of what the browser loads first from the production build, raw and gzip: the
// scripts and styles that index.html names, and every chunk those scripts import statically (lazy
// screens, loaded through import(), are not counted).
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const www = join(import.meta.dirname, '..', 'app', 'www');
const indexFile = join(www, 'index.html');

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`](\.\/[^"'`]+\.js)["'`]/g;

/** The budget of the first load, gzip. */
export const INITIAL_GZIP_BUDGET = 120_000;

export interface BundleFile {
  name: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export function initialBundle(): { files: BundleFile[]; total: number; gzip: number; brotli: number } | null {
  if (!existsSync(indexFile)) return null;
  const html = readFileSync(indexFile, 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    if (!/^https?:/.test(match[1])) names.add(posix.normalize(match[1]));
  }
  for (const name of names) {
    if (!name.endsWith('.js')) continue;
    for (const match of readFileSync(join(www, name), 'utf8').matchAll(STATIC_IMPORT)) {
      names.add(posix.normalize(posix.join(posix.dirname(name), match[1])));
    }
  }
  const files = [...names].map((name) => {
    const content = readFileSync(join(www, name));
    return {
      name,
      bytes: content.length,
      gzip: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length,
      brotli: brotliCompressSync(content).length,
    };
  });
  const sum = (size: (file: BundleFile) => number) => files.reduce((total, file) => total + size(file), 0);
  return { files, total: sum((file) => file.bytes), gzip: sum((file) => file.gzip), brotli: sum((file) => file.brotli) };
}

export function formatBundle(bundle: { total: number; gzip: number; brotli: number }): string {
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  return `app initial JS+CSS: ${kB(bundle.total)} raw, ${kB(bundle.gzip)} gzip (budget ${kB(INITIAL_GZIP_BUDGET)}), ${kB(bundle.brotli)} brotli as served`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = initialBundle();
  if (!result) {
    console.log('app/www/index.html is missing: run `npm run build` first');
    process.exit(1);
  }
  for (const file of result.files) {
    console.log(`${file.name.padEnd(40)} ${(file.bytes / 1000).toFixed(1).padStart(7)} kB ${(file.gzip / 1000).toFixed(1).padStart(7)} kB gzip`);
  }
  console.log(formatBundle(result));
}
