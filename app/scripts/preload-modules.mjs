// Lists every script of the first load in the built index.html as <link rel="modulepreload">, so that
// the browser asks for all of them at once instead of finding each chunk only after the one that
// imports it has arrived (the build itself lists at most ten). Also listed: the small chunks that only
// hand on what the first load already holds (a library's `import('./web')` of code bundled with it),
// which would otherwise cost a round trip each at start for a few bytes; the page now names them, so
// they join the graph's first load. Runs after the start chunks are merged.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { scriptsOfPage } from './chunk-graph.mjs';

/** Writes the links into www/index.html; returns how many it added. */
export function preloadModules(www, graph) {
  const { firstLoad, chunk } = graph;
  const indexFile = join(www, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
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
  for (const name of preloaded) firstLoad.add(name);
  return missing.length;
}
