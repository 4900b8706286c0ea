// Prints the raw size of what the browser loads first from the production build: the scripts and
// styles that index.html names, and every chunk those scripts import statically (lazy screens,
// loaded through import(), are not counted).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

const www = join(import.meta.dirname, '..', 'app', 'www');
const indexFile = join(www, 'index.html');

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;

export function initialBundle(): { files: { name: string; bytes: number }[]; total: number } | null {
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
  const files = [...names].map((name) => ({ name, bytes: statSync(join(www, name)).size }));
  return { files, total: files.reduce((sum, file) => sum + file.bytes, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = initialBundle();
  if (!result) {
    console.log('app/www/index.html is missing: run `npm run build` first');
    process.exit(1);
  }
  for (const file of result.files) console.log(`${file.name.padEnd(40)} ${(file.bytes / 1000).toFixed(1)} kB`);
  console.log(`initial JS+CSS: ${(result.total / 1000).toFixed(1)} kB raw (budget 500 kB)`);
}
