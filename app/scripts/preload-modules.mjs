// Lists every script of the first load in the built index.html as <link rel="modulepreload">, so that
// the browser asks for all of them at once instead of finding each chunk only after the one that
// imports it has arrived (the build itself lists at most ten). Also listed: the small chunks that only
// hand on what the first load already holds (a library's `import('./web')` of code bundled with it),
// which would otherwise cost a round trip each at start for a few bytes. Run after `ng build`, before
// compress.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const indexFile = join(www, 'index.html');
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`](\.\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g;
/** A chunk that is nothing but re-exports of bindings imported from other chunks. */
const HAND_ON = /^(?:import\s*\{[^}]*\}\s*from\s*["'`]\.\/[^"'`]+\.js["'`];?\s*)+export\s*\{[^}]*\};?\s*$/;

const html = readFileSync(indexFile, 'utf8');
const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^":]+\.js)"/g)].map((match) => posix.normalize(match[1])));
const closure = new Set(named);
for (const name of closure) {
  for (const match of readFileSync(join(www, name), 'utf8').matchAll(STATIC_IMPORT)) {
    closure.add(posix.normalize(posix.join(posix.dirname(name), match[1])));
  }
}
for (const name of [...closure]) {
  for (const match of readFileSync(join(www, name), 'utf8').matchAll(DYNAMIC_IMPORT)) {
    const target = posix.normalize(posix.join(posix.dirname(name), match[1]));
    const imports = [...readFileSync(join(www, target), 'utf8').matchAll(STATIC_IMPORT)].map((m) => posix.normalize(posix.join(posix.dirname(target), m[1])));
    if (HAND_ON.test(readFileSync(join(www, target), 'utf8')) && imports.every((i) => closure.has(i))) closure.add(target);
  }
}
const missing = [...closure].filter((name) => !named.has(name));
const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
const marker = html.indexOf('<script src=');
if (marker < 0) throw new Error('index.html names no script');
writeFileSync(indexFile, html.slice(0, marker) + links + html.slice(marker));
console.log(`modulepreload links added: ${missing.length}`);
