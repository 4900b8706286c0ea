// Lets the browser ask at once for every chunk that a lazily loaded chunk (a screen, a library
// loaded on demand) needs: each chunk that the app loads with import() gets, at its top, an import
// of every chunk in its static closure, in the order the browser evaluates them anyway. Without it
// the browser finds those chunks one level of imports at a time, a round trip per level, which on a
// slow network delays the first screen by several of them. Chunks of the first load are left out
// (they are there already), and so is a closure with a cycle, whose order an earlier import could
// change. Run after `ng build` and preload-modules.mjs, before compress.mjs.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`](\.\/[^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.\/[^"'`]+\.js)["'`]\s*\)/g;

const read = (name) => readFileSync(join(www, name), 'utf8');
const resolve = (from, specifier) => posix.normalize(posix.join(posix.dirname(from), specifier));
const staticImports = (name) => [...new Set([...read(name).matchAll(STATIC_IMPORT)].map((match) => resolve(name, match[1])))];

const html = read('index.html');
const firstLoad = new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^":]+\.js)"/g)].map((match) => posix.normalize(match[1])));
for (const name of firstLoad) for (const imported of staticImports(name)) firstLoad.add(imported);

const chunks = readdirSync(www).filter((name) => name.endsWith('.js'));
const lazyEntries = new Set(chunks.flatMap((name) => [...read(name).matchAll(DYNAMIC_IMPORT)].map((match) => resolve(name, match[1]))));

/** The static closure of `entry` in evaluation order (dependencies first), or null when it has a cycle. */
function evaluationOrder(entry) {
  const order = [];
  const done = new Set(firstLoad);
  const open = new Set();
  const visit = (name) => {
    if (done.has(name)) return true;
    if (open.has(name)) return false;
    open.add(name);
    for (const imported of staticImports(name)) if (!visit(imported)) return false;
    open.delete(name);
    done.add(name);
    order.push(name);
    return true;
  };
  return visit(entry) ? order.slice(0, -1) : null;
}

let flattened = 0;
for (const entry of lazyEntries) {
  if (firstLoad.has(entry)) continue;
  const order = evaluationOrder(entry);
  const direct = staticImports(entry).filter((name) => !firstLoad.has(name));
  if (!order || order.length === direct.length) continue;
  const imports = order.map((name) => `import"./${posix.relative(posix.dirname(entry), name)}";`).join('');
  writeFileSync(join(www, entry), imports + read(entry));
  flattened++;
}
console.log(`lazy chunks given their whole closure: ${flattened} of ${lazyEntries.size}`);
