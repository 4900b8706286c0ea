// Writes the build's file list into the service worker (www/service-worker.js, from
// public/service-worker.js): every file of the build with the SHA-256 of its content, the files to
// fetch at install (the page, what it names, every script and stylesheet, the catalogues, the first
// screens' pictures), and the build's id, a hash of the list and of the worker's code, which names
// the worker's cache. A new build therefore gives a new worker, which the browser installs beside
// the old one. Run after every step that changes a file of the build, before compress.mjs. Takes
// another build folder as its argument.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_SCREENS } from './preload-first-screen.mjs';

const WORKER = 'service-worker.js';
/**
 * The pictures a start draws at once besides those of the screens before sign-in (FIRST_SCREENS):
 * the home tab's start and end pins, and the marker that both maps put on their points. A first
 * visit fetches them before the worker is in charge, so only fetching them at install keeps them
 * for a start with no network.
 */
const HOME_PICTURES = ['assets/location.png', 'assets/marker.png'];
const PLACEHOLDER = 'const BUILD = null;';
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = resolve(process.argv[2] ?? join(appRoot, 'www'));
/** What the server makes of a request by itself (compressed copies of the build's files). */
const COPY = /\.(br|gz)$/;

function* files(directory) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const hashes = {};
for (const path of [...files(www)].sort()) {
  const name = relative(www, path).split(sep).join('/');
  if (name === WORKER || COPY.test(name)) continue;
  hashes[name] = createHash('sha256').update(readFileSync(path)).digest('hex');
}
if (!hashes['index.html']) throw new Error(`${www} holds no index.html: build the app first`);

/** The build's files that a text names, from the folder `base` (index.html's <base href="/">). */
function named(text, pattern, base) {
  const found = [];
  for (const [, reference] of text.matchAll(pattern)) {
    if (/^[a-z]+:|^\/\/|^#/i.test(reference)) continue;
    const name = posix.normalize(posix.join(base, reference.split(/[?#]/)[0])).replace(/^\/+/, '');
    if (hashes[name]) found.push(name);
  }
  return found;
}

const page = readFileSync(join(www, 'index.html'), 'utf8');
const precache = new Set(['index.html', ...named(page, /\s(?:src|href)="([^"]+)"/g, '/')]);
for (const name of Object.keys(hashes)) {
  if (/\.(js|css)$/.test(name) || /^assets\/i18n\/[^/]+\.json$/.test(name)) precache.add(name);
}
const pictures = [...Object.values(FIRST_SCREENS).flatMap((screen) => screen.pictures), ...HOME_PICTURES];
const scripts = Object.keys(hashes).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(www, name), 'utf8'));
for (const picture of pictures) {
  if (!hashes[picture]) throw new Error(`service worker: the first screens' picture ${picture} is not in the build`);
  // A picture that no code names any more has been replaced: its list here must follow.
  if (!scripts.some((text) => text.includes(picture))) throw new Error(`service worker: no script of the build names ${picture}; update the first screens' pictures`);
  precache.add(picture);
}
// What the page's stylesheets load (the fonts) is part of the first start.
for (const name of [...precache].filter((n) => n.endsWith('.css'))) {
  for (const font of named(readFileSync(join(www, name), 'utf8'), /url\(\s*["']?([^"')]+)["']?\s*\)/g, posix.dirname(`/${name}`))) precache.add(font);
}

const list = { precache: [...precache].sort(), files: hashes };
const source = readFileSync(join(appRoot, 'public', WORKER), 'utf8');
// The worker's own code counts too: a new worker never shares the cache of the one it replaces.
const id = createHash('sha256').update(source).update(JSON.stringify(list)).digest('hex').slice(0, 16);
if (source.split(PLACEHOLDER).length !== 2) throw new Error(`public/${WORKER} must hold "${PLACEHOLDER}" once: the build writes its file list there`);
writeFileSync(join(www, WORKER), source.replace(PLACEHOLDER, () => `const BUILD = ${JSON.stringify({ id, ...list })};`));
console.log(`service worker: build ${id}, ${Object.keys(hashes).length} files, ${precache.size} fetched at install`);
