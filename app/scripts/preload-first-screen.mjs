// Lets the browser fetch the code of the screen that a start opens together with the first chunk,
// instead of finding it only once the app has started and the router asks for it, then its
// imports a round trip later. Writes www/first-screen.js, a small script that index.html names: it
// reads the store as the app's shell does when it picks the first screen (the introduction until it
// has been seen, then sign-in until an account is stored) and lists that screen's chunks as
// <link rel="modulepreload">. A signed-in start gets none. Nothing is fetched that the start would
// not fetch anyway; a wrong guess costs only bytes, never behaviour.
//
// The screens are found by the names their chunks export to the first load's import(); the build
// stops when one is not found or is found twice. Run after flatten-lazy-imports.mjs, before
// write-worker-files.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readChunkGraph } from './chunk-graph.mjs';

export const SCRIPT = 'first-screen.js';

/** The screens a start can open before an account is stored, by the name of the page that each chunk exports. */
export const FIRST_SCREENS = { intro: 'IntroPage', login: 'LoginPage' };

/** The chunk that the first load imports for `exported`, with its static closure outside the first load. */
function chunksOf(graph, exported) {
  const lazy = new Set([...graph.firstLoad].flatMap((name) => graph.chunk(name).dynamicImports));
  const found = [...lazy].filter((name) => graph.chunk(name).exports.includes(exported));
  if (found.length !== 1) {
    const which = found.length === 0 ? 'no chunk loaded by the first load exports' : `${found.length} chunks loaded by the first load export`;
    throw new Error(`first screen: ${which} ${exported}`);
  }
  const closure = [];
  const visit = (name) => {
    if (graph.firstLoad.has(name) || closure.includes(name)) return;
    closure.push(name);
    for (const imported of graph.chunk(name).staticImports) visit(imported);
  };
  visit(found[0]);
  return closure;
}

/** The script's source, for the chunks of each first screen. */
export function firstScreenScript(chunksByScreen) {
  return `// Written by the build (scripts/preload-first-screen.mjs).
(function () {
  var chunks = ${JSON.stringify(chunksByScreen)};
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
  var read = function (key) {
    try { return localStorage.getItem('CapacitorStorage.' + key); } catch (error) { return null; }
  };
  var intro = read('intro');
  var user = read('User');
  var screen = !intro || intro.trim() === '' ? 'intro' : !user || user.trim() === '' ? 'login' : null;
  (chunks[screen] || []).forEach(function (name) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    document.head.appendChild(link);
  });
})();
`;
}

/** Writes the script into www/ and names it in index.html; returns what each screen preloads. */
export function writeFirstScreenScript(www) {
  const graph = readChunkGraph(www);
  const chunksByScreen = {};
  for (const [screen, exported] of Object.entries(FIRST_SCREENS)) chunksByScreen[screen] = chunksOf(graph, exported);
  writeFileSync(join(www, SCRIPT), firstScreenScript(chunksByScreen));
  const indexFile = join(www, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const marker = html.indexOf('</head>');
  if (marker < 0) throw new Error('first screen: index.html has no </head> to put the script before');
  writeFileSync(indexFile, `${html.slice(0, marker)}<script async fetchpriority="high" src="${SCRIPT}"></script>${html.slice(marker)}`);
  return chunksByScreen;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  const chunksByScreen = writeFirstScreenScript(www);
  console.log(`first screens' chunks preloaded: ${Object.entries(chunksByScreen).map(([screen, names]) => `${screen} ${names.length}`).join(', ')}`);
}
