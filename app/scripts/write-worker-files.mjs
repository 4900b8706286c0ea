// Writes the build's file list into the service worker (www/service-worker.js, from
// public/service-worker.js): every file of the build with the SHA-256 of its content, the files to
// fetch at install (the page, what it names, every script and stylesheet, the catalogues, the
// pictures that the starts of the app's table draw at once), and the build's id, a hash of the list
// and of the worker's code, which names the worker's cache. A new build therefore gives a new worker,
// which the browser installs beside the old one. Runs after every step that changes a file of the
// build, before the compressed copies. Run alone, it takes another build folder as its argument.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadStarts } from './starts.mjs';

const WORKER = 'service-worker.js';
const PLACEHOLDER = 'const BUILD = null;';
/** What the server makes of a request by itself (compressed copies of the build's files). */
const COPY = /\.(br|gz)$/;

function* files(directory) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes www/service-worker.js from `appRoot`/public's; `table` is the app's table of starts. Returns
 * the build's id and the counts of files listed and fetched at install.
 */
export function writeWorkerFiles(www, appRoot, table) {
  const hashes = {};
  for (const path of [...files(www)].sort()) {
    const name = relative(www, path).split(sep).join('/');
    if (name === WORKER || COPY.test(name)) continue;
    hashes[name] = createHash('sha256').update(readFileSync(path)).digest('hex');
  }
  if (!hashes['index.html']) throw new Error(`${www} holds no index.html: build the app first`);

  /** The build's files that a text names, from the folder `base` (index.html's <base href="/">). */
  const named = (text, pattern, base) => {
    const found = [];
    for (const [, reference] of text.matchAll(pattern)) {
      if (/^[a-z]+:|^\/\/|^#/i.test(reference)) continue;
      const name = posix.normalize(posix.join(base, reference.split(/[?#]/)[0])).replace(/^\/+/, '');
      if (hashes[name]) found.push(name);
    }
    return found;
  };

  const page = readFileSync(join(www, 'index.html'), 'utf8');
  const precache = new Set(['index.html', ...named(page, /\s(?:src|href)="([^"]+)"/g, '/')]);
  for (const name of Object.keys(hashes)) {
    if (/\.(js|css)$/.test(name) || /^assets\/i18n\/[^/]+\.json$/.test(name)) precache.add(name);
  }
  // A first visit fetches these before the worker is in charge: only fetching them at install keeps
  // them for a start with no network.
  const pictures = Object.values(table.starts).flatMap((start) => start.pictures);
  const scripts = Object.keys(hashes).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(www, name), 'utf8'));
  for (const picture of pictures) {
    if (!hashes[picture]) throw new Error(`service worker: the starts' picture ${picture} is not in the build`);
    // A picture that no code names any more has been replaced: the table must follow.
    if (!scripts.some((text) => text.includes(picture))) throw new Error(`service worker: no script of the build names ${picture}; update the pictures in src/app/starts.ts`);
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
  return { id, files: Object.keys(hashes).length, precached: precache.size };
}

export const describeWorker = ({ id, files: count, precached }) => `service worker: build ${id}, ${count} files, ${precached} fetched at install`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
  console.log(describeWorker(writeWorkerFiles(resolve(process.argv[2] ?? join(appRoot, 'www')), appRoot, await loadStarts())));
}
