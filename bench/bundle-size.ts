// Prints the size of what the browser loads first from the production build, raw, gzip and brotli:
// the build's own measure of the first load (app/scripts/first-load.mjs), the one its budget is
// checked against.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { formatFirstLoad, measureFirstLoad, type FirstLoad } from '../app/scripts/first-load.mjs';

const www = join(import.meta.dirname, '..', 'app', 'www');

/** The first load of the build in app/www, or null when there is no build. */
export function initialBundle(): FirstLoad | null {
  return existsSync(join(www, 'index.html')) ? measureFirstLoad(www) : null;
}

export function formatBundle(bundle: FirstLoad): string {
  return `app ${formatFirstLoad(bundle)}`;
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
