// Lists every script of the first load in the built index.html as <link rel="modulepreload">, so that
// the browser asks for all of them at once instead of finding each chunk only after the one that
// imports it has arrived (the build itself lists at most ten). Also listed: the small chunks that only
// hand on what the first load already holds (a library's `import('./web')` of code bundled with it),
// which would otherwise cost a round trip each at start for a few bytes. Run after `ng build`, before
// compress.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readChunkGraph, scriptsOfPage } from './chunk-graph.mjs';

const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const indexFile = join(www, 'index.html');

const html = readFileSync(indexFile, 'utf8');
const { firstLoad, chunk } = readChunkGraph(www);
const preloaded = new Set(firstLoad);
for (const name of firstLoad) {
  for (const target of chunk(name).dynamicImports) {
    const { handsOn, staticImports } = chunk(target);
    if (handsOn && staticImports.every((imported) => firstLoad.has(imported))) preloaded.add(target);
  }
}
const named = new Set(scriptsOfPage(html));
const missing = [...preloaded].filter((name) => !named.has(name));
const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
const marker = html.indexOf('<script src=');
if (marker < 0) throw new Error('index.html has no <script src=...> to put the preload links before');
writeFileSync(indexFile, html.slice(0, marker) + links + html.slice(marker));
console.log(`modulepreload links added: ${missing.length}`);
