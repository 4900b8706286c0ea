// The app's import graph: every relative import of its source files (type-only, side-effect,
// re-exports and dynamic imports included), the layer each file belongs to, and the two things
// that must never appear in it: an import running up the layers, and a circle.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The app's layers, lowest first, by path under app/src. A file may import its own layer and the
 * layers below it. A file under none of these prefixes is a screen (pages, their shared pieces, the
 * tab bar and the shell), the top layer.
 */
export const APP_LAYERS = [
  { name: 'leaf', prefixes: ['environments/', 'app/types/'] },
  {
    name: 'transport/platform',
    prefixes: [
      'app/services/',
      'app/platform/',
      'app/maps/',
      // The catalogues are fetched through the transport's fetch.
      'app/i18n/',
      'app/app-events.ts',
      'app/preload-after-first-screen.ts',
      'app/maps-script.ts',
    ],
  },
  { name: 'domain', prefixes: ['app/domain/'] },
];
export const TOP_LAYER = 'screens';

/** Test code is not part of the app's graph. */
function isAppSource(path) {
  return path.endsWith('.ts') && !path.endsWith('.spec.ts') && !path.endsWith('.d.ts');
}

/** The app's source files under `dir`, leaving out the `testing` folder of test helpers. */
export function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'node_modules' ? [] : sourceFiles(path);
    return isAppSource(entry.name) ? [path] : [];
  });
}

/** Every module named by `text`: import and export declarations of any kind, and import() calls. */
export function specifiersOf(text) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map((file) => file.fileName);
}

/** The file a relative specifier names, as TypeScript would find it; null for a package or a non-TypeScript file. */
export function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The graph of relative imports between the files under `srcDir`: file → the files it imports. */
export function importGraph(srcDir) {
  const graph = new Map();
  for (const file of sourceFiles(srcDir)) {
    const targets = specifiersOf(readFileSync(file, 'utf8'))
      .map((specifier) => resolveRelative(file, specifier))
      .filter((target) => target !== null && isAppSource(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The layer of a file: its index in APP_LAYERS, or APP_LAYERS.length for a screen. */
export function layerOf(srcDir, file, layers = APP_LAYERS) {
  const path = relative(srcDir, file).split(sep).join('/');
  const index = layers.findIndex((layer) => layer.prefixes.some((prefix) => path === prefix || path.startsWith(prefix)));
  return index === -1 ? layers.length : index;
}

function layerName(index, layers) {
  return index < layers.length ? layers[index].name : TOP_LAYER;
}

/** Every import that runs from a lower layer to a higher one, as "file (layer) → file (layer)". */
export function upwardImports(srcDir, graph, layers = APP_LAYERS) {
  const found = [];
  for (const [file, targets] of graph) {
    const from = layerOf(srcDir, file, layers);
    for (const target of targets) {
      const to = layerOf(srcDir, target, layers);
      if (to > from) {
        found.push(
          `${relative(srcDir, file)} (${layerName(from, layers)}) → ${relative(srcDir, target)} (${layerName(to, layers)})`,
        );
      }
    }
  }
  return found.sort();
}

/**
 * The import circles: one per group of files that reach each other (Tarjan's strongly connected
 * components), each given as one closed path through its files, starting and ending at the same file.
 */
export function importCircles(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;

  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      const selfImport = (graph.get(file) ?? []).includes(file);
      if (group.length > 1 || selfImport) groups.push(new Set(group));
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);

  return groups.map((group) => closedPath(graph, group));
}

/** A shortest path from the group's first file (in name order) back to itself, staying inside the group. */
function closedPath(graph, group) {
  const start = [...group].sort()[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = file; at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        path.push(start);
        return path;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}
