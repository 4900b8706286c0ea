// Lets the browser ask at once for every chunk that a lazily loaded chunk (a screen, a library
// loaded on demand) needs: each chunk that the app loads with import() gets, at its top, an import
// of every chunk in its static closure, in the order the browser evaluates them anyway. Without it
// the browser finds those chunks one level of imports at a time, a round trip per level, which on a
// slow network delays the first screen by several of them. Chunks of the first load are left out
// (they are there already), and so is a closure with a cycle, whose order an earlier import could
// change. Run after `ng build` and preload-modules.mjs, before compress.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readChunkGraph } from './chunk-graph.mjs';

const www = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const { chunks, firstLoad, chunk } = readChunkGraph(www);
const lazyEntries = new Set([...chunks.values()].flatMap((read) => read.dynamicImports));

/** The static closure of `entry` in evaluation order (dependencies first), or null when it has a cycle. */
function evaluationOrder(entry) {
  const order = [];
  const done = new Set(firstLoad);
  const open = new Set();
  const visit = (name) => {
    if (done.has(name)) return true;
    if (open.has(name)) return false;
    open.add(name);
    for (const imported of chunk(name).staticImports) if (!visit(imported)) return false;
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
  const direct = chunk(entry).staticImports.filter((name) => !firstLoad.has(name));
  if (!order || order.length === direct.length) continue;
  const imports = order.map((name) => `import"./${posix.relative(posix.dirname(entry), name)}";`).join('');
  writeFileSync(join(www, entry), imports + readFileSync(join(www, entry), 'utf8'));
  flattened++;
}
console.log(`lazy chunks given their whole closure: ${flattened} of ${lazyEntries.size}`);
