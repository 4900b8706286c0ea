// Fewer files before the first screen: the chunks that the first screens (the starts the host page
// preloads: the introduction and sign-in) need besides the first load are merged into one chunk for
// each set of starts that needs them. The starts are those of the app's table (src/app/starts.ts) and
// the overlays that any of them may show; two chunks merge only when exactly the same of those need
// them, so every start still fetches exactly the code it fetched before, in fewer requests. A screen
// that is not a start may fetch a few kB more than it uses. The screens' own chunks stay as they
// are, so that the route table still loads each page by its name.
//
// The build's own chunks are re-bundled with rolldown (the bundler that Angular's chunk optimizer
// uses, checked by bundler-version.mjs), which keeps the modules' evaluation order. The build stops
// when a start cannot be found by the name its chunk exports. The first step after `ng build`.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';
import { chunkExporting, closureOf, lazyChunks, scriptsOfPage } from './chunk-graph.mjs';
import { preloadedStarts } from './starts.mjs';

/** The overlays that any start may show, by the names their chunks export; after the table's starts. */
export const OVERLAYS = {
  loading: ['LoadingController'],
  toast: ['ToastController'],
};

/** What each start and overlay loads lazily, by the names its chunks export, in the table's order. */
export function lazyStarts(table) {
  return { ...Object.fromEntries(Object.entries(table.starts).map(([route, start]) => [route, start.pages])), ...OVERLAYS };
}

/** The chunks each start loads lazily (its pages' chunks and their static closures), by start. */
export function startClosures(graph, table) {
  const lazy = lazyChunks(graph);
  return new Map(
    Object.entries(lazyStarts(table)).map(([start, pages]) => [
      start,
      new Set(pages.flatMap((page) => closureOf(graph, chunkExporting(graph, page, lazy, 'loaded lazily')))),
    ]),
  );
}

/** The merged chunk's name for each chunk that is merged: one name for each set of starts that needs it. */
export function mergePlan(graph, table) {
  const lazy = lazyChunks(graph);
  const closures = startClosures(graph, table);
  const starts = Object.keys(lazyStarts(table));
  const groupOf = new Map();
  for (const screen of preloadedStarts(table)) {
    for (const chunk of closures.get(screen)) {
      // A lazily loaded chunk keeps its own file: its importer asks for it, and for its exports, by name.
      if (lazy.has(chunk)) continue;
      const needed = starts.filter((start) => closures.get(start).has(chunk));
      groupOf.set(chunk, `start-${needed.map((start) => starts.indexOf(start)).join('')}`);
    }
  }
  return groupOf;
}

/** Merges the chunks of `graph` (the build in `www`, as Angular's builder wrote it); the chunks it replaced and wrote. */
export async function mergeStartChunks(www, graph, table) {
  const groupOf = mergePlan(graph, table);
  const indexFile = join(www, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entries = scriptsOfPage(html).filter((name) => html.includes(`<script src="${name}" type="module">`));
  if (entries.length !== 1) throw new Error(`start chunks: index.html names ${entries.length} module scripts, not one`);
  const [entry] = entries;

  const used = new Set();
  const bundle = await rolldown({
    input: join(www, entry),
    // What capturing modules into merged chunks needs: the page's script may export more than it did.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const name = basename(source);
          if (!graph.chunks.has(name)) throw new Error(`start chunks: ${source} is not a chunk of the build`);
          return join(www, name);
        },
        load(id) {
          used.add(basename(id));
          return readFileSync(id, 'utf8');
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: `${entry.replace(/-[A-Za-z0-9_-]+\.js$/, '')}-[hash].js`,
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[A-Za-z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: (id) => groupOf.get(basename(id)) ?? null }] },
    }));
  } finally {
    await bundle.close();
  }
  for (const name of used) rmSync(join(www, name));
  let main;
  for (const file of output) {
    writeFileSync(join(www, file.fileName), file.type === 'chunk' ? file.code : file.source);
    if (file.type === 'chunk' && file.isEntry) main = file.fileName;
  }
  // The page's own module preloads named chunks that are gone; the next step lists the first load again.
  writeFileSync(indexFile, html.replace(`src="${entry}"`, `src="${main}"`).replace(/<link rel="modulepreload" href="[^"]+">/g, ''));
  const merged = output.filter((file) => file.type === 'chunk' && file.name.startsWith('start-')).length;
  return { before: used.size, after: output.length, merged: groupOf.size, into: merged };
}
