// Lets the browser fetch the code of the screen that a start opens together with the first chunk,
// instead of finding it only once the app has started and the router asks for it, then its
// imports a round trip later. Writes www/first-screen.js, a small script that index.html names: it
// makes the shell's choice of start from the web store, with the rule of the app's table of starts
// (src/app/starts.ts, whose functions it carries as they are), and for a start that the table marks
// preloaded (the introduction, sign-in) lists its pages' chunks as <link rel="modulepreload"> and
// its pictures as <link rel="preload" as="image">. A signed-in start gets none. Nothing is fetched
// that the start would not fetch anyway; a wrong guess costs only bytes, never behaviour, and
// first-screen-check.mjs stops the build when the script and the app could choose differently.
//
// The screens are found by the names their chunks export to the first load's import(); the build
// stops when one is not found or is found twice, or when a picture is not in the build. Runs after
// the lazy chunks are flattened; the script joins the graph's first load.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from 'esbuild';
import { chunkExporting, closureOf } from './chunk-graph.mjs';
import { preloadedStarts } from './starts.mjs';

export const SCRIPT = 'first-screen.js';

/** The chunk that the first load imports for `exported`, with its static closure outside the first load. */
function chunksOf(graph, exported) {
  const lazy = new Set([...graph.firstLoad].flatMap((name) => graph.chunk(name).dynamicImports));
  return closureOf(graph, chunkExporting(graph, exported, lazy, 'loaded by the first load'));
}

/** What the page fetches early for each preloaded start, by route: its pages' chunks and its pictures (inside www/). */
export function firstScreenPreloads(www, graph, table) {
  const preloads = {};
  for (const route of preloadedStarts(table)) {
    const { pages, pictures } = table.starts[route];
    for (const picture of pictures) if (!existsSync(join(www, picture))) throw new Error(`first screen: the picture ${picture} of ${route} is not in the build`);
    preloads[route] = { chunks: [...new Set(pages.flatMap((page) => chunksOf(graph, page)))], pictures: [...pictures] };
  }
  return preloads;
}

/** The script's source, minified: it is part of the first load. The preloads by start and the table's rule. */
export function firstScreenScript(preloads, table) {
  const script = `(function () {
  var starts = ${JSON.stringify(preloads)};
  var startOf = ${table.startOf.toString()};
  var holdsAccount = ${table.holdsAccount.toString()};
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
  // Where Capacitor's Preferences, which the shell reads, keep a value on the web.
  var read = function (key) {
    try { return localStorage.getItem('CapacitorStorage.' + key); } catch (error) { return null; }
  };
  var start = starts[startOf(read('intro'), holdsAccount(read('User')))];
  if (!start) return;
  var preload = function (rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.setAttribute('as', as);
    document.head.appendChild(link);
  };
  start.pictures.forEach(function (name) { preload('preload', name, 'image'); });
  start.chunks.forEach(function (name) { preload('modulepreload', name); });
})();`;
  return `// Written by the build from src/app/starts.ts (scripts/preload-first-screen.mjs).\n${transformSync(script, { minify: true }).code}`;
}

/** Writes the script into www/, names it in index.html and adds it to the graph; returns what each start preloads. */
export function writeFirstScreenScript(www, graph, table) {
  const preloads = firstScreenPreloads(www, graph, table);
  writeFileSync(join(www, SCRIPT), firstScreenScript(preloads, table));
  const indexFile = join(www, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const marker = html.indexOf('</head>');
  if (marker < 0) throw new Error('first screen: index.html has no </head> to put the script before');
  writeFileSync(indexFile, `${html.slice(0, marker)}<script async fetchpriority="high" src="${SCRIPT}"></script>${html.slice(marker)}`);
  graph.chunks.set(SCRIPT, { staticImports: [], dynamicImports: [], exports: [], handsOn: false });
  graph.firstLoad.add(SCRIPT);
  return preloads;
}
