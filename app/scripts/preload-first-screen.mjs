// Lets the browser fetch the code of the screen that a start opens together with the first chunk,
// instead of finding it only once the app has started and the router asks for it, then its
// imports a round trip later. Writes www/first-screen.js, a small script that index.html names: it
// reads the store as the app's shell does when it picks the first screen (the introduction until it
// has been seen, then sign-in until an account is stored) and lists that screen's chunks as
// <link rel="modulepreload"> and its pictures as <link rel="preload" as="image">. A signed-in start
// gets none. Nothing is fetched that the start would not fetch anyway; a wrong guess costs only
// bytes, never behaviour.
//
// The screens are found by the names their chunks export to the first load's import(); the build
// stops when one is not found or is found twice, or when a picture is not in the build. Run after
// flatten-lazy-imports.mjs, before write-worker-files.mjs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chunkExporting, closureOf, readChunkGraph } from './chunk-graph.mjs';

export const SCRIPT = 'first-screen.js';

/**
 * The screens a start can open before an account is stored: the name of the page that each one's chunk
 * exports, and the pictures it draws at once (inside www/).
 */
export const FIRST_SCREENS = {
  intro: { page: 'IntroPage', pictures: ['assets/intro.png', 'assets/logo11.png'] },
  login: { page: 'LoginPage', pictures: ['assets/logo.png'] },
};

/** The chunk that the first load imports for `exported`, with its static closure outside the first load. */
function chunksOf(graph, exported) {
  const lazy = new Set([...graph.firstLoad].flatMap((name) => graph.chunk(name).dynamicImports));
  return closureOf(graph, chunkExporting(graph, exported, lazy, 'loaded by the first load'));
}

/** The script's source, for the chunks and pictures of each first screen. */
export function firstScreenScript(chunksByScreen, picturesByScreen) {
  return `// Written by the build (scripts/preload-first-screen.mjs).
(function () {
  var chunks = ${JSON.stringify(chunksByScreen)};
  var pictures = ${JSON.stringify(picturesByScreen)};
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
  var read = function (key) {
    try { return localStorage.getItem('CapacitorStorage.' + key); } catch (error) { return null; }
  };
  var intro = read('intro');
  var user = read('User');
  var screen = !intro || intro.trim() === '' ? 'intro' : !user || user.trim() === '' ? 'login' : null;
  var preload = function (rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.setAttribute('as', as);
    document.head.appendChild(link);
  };
  (pictures[screen] || []).forEach(function (name) { preload('preload', name, 'image'); });
  (chunks[screen] || []).forEach(function (name) { preload('modulepreload', name); });
})();
`;
}

/** Writes the script into www/ and names it in index.html; returns what each screen preloads. */
export function writeFirstScreenScript(www) {
  const graph = readChunkGraph(www);
  const chunksByScreen = {};
  const picturesByScreen = {};
  for (const [screen, { page, pictures }] of Object.entries(FIRST_SCREENS)) {
    chunksByScreen[screen] = chunksOf(graph, page);
    for (const picture of pictures) if (!existsSync(join(www, picture))) throw new Error(`first screen: ${screen}'s picture ${picture} is not in the build`);
    picturesByScreen[screen] = pictures;
  }
  writeFileSync(join(www, SCRIPT), firstScreenScript(chunksByScreen, picturesByScreen));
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
