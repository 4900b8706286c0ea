// Lets the browser ask at once for every chunk that a lazily loaded chunk (a screen, a library
// loaded on demand) needs: each chunk that the app loads with import() gets, at its top, an import
// of every chunk in its static closure, in the order the browser evaluates them anyway. Without it
// the browser finds those chunks one level of imports at a time, a round trip per level, which on a
// slow network delays the first screen by several of them. Chunks of the first load are left out
// (they are there already), and so is a closure with a cycle, whose order an earlier import could
// change. Runs after the module preloads; the imports it adds are recorded in the graph.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { lazyChunks } from './chunk-graph.mjs';

/** The static closure of `entry` in evaluation order (dependencies first), or null when it has a cycle. */
function evaluationOrder(graph, entry) {
  const order = [];
  const done = new Set(graph.firstLoad);
  const open = new Set();
  const visit = (name) => {
    if (done.has(name)) return true;
    if (open.has(name)) return false;
    open.add(name);
    for (const imported of graph.chunk(name).staticImports) if (!visit(imported)) return false;
    open.delete(name);
    done.add(name);
    order.push(name);
    return true;
  };
  return visit(entry) ? order.slice(0, -1) : null;
}

/** Rewrites the lazy chunks in www/; returns how many were given their closure, of how many. */
export function flattenLazyImports(www, graph) {
  const lazyEntries = lazyChunks(graph);
  // Every order is taken from the graph as the previous step left it, before any chunk changes.
  const flattened = [];
  for (const entry of lazyEntries) {
    if (graph.firstLoad.has(entry)) continue;
    const order = evaluationOrder(graph, entry);
    const direct = graph.chunk(entry).staticImports.filter((name) => !graph.firstLoad.has(name));
    if (order && order.length !== direct.length) flattened.push({ entry, order });
  }
  for (const { entry, order } of flattened) {
    const imports = order.map((name) => `import"./${posix.relative(posix.dirname(entry), name)}";`).join('');
    writeFileSync(join(www, entry), imports + readFileSync(join(www, entry), 'utf8'));
    const read = graph.chunk(entry);
    read.staticImports = [...new Set([...order, ...read.staticImports])];
  }
  return { flattened: flattened.length, of: lazyEntries.size };
}
