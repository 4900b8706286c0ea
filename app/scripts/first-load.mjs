// The first load: what the browser fetches before any screen, the scripts and stylesheets that
// index.html names and every chunk those scripts import statically (screens loaded with import()
// are not counted). The one measure of it, used by the build, which stops past the budget, and by
// the benchmarks (bench/bundle-size.ts), which print it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readChunkGraph, stylesheetsOfPage } from './chunk-graph.mjs';

/** The budget of the first load, gzip (each file compressed on its own, as it is sent). */
export const FIRST_LOAD_GZIP_BUDGET = 120_000;

/**
 * Every file of the first load with its size raw, gzip and brotli, and the totals. `graph` is the
 * build's chunk graph; without it the build in `www` is read.
 */
export function measureFirstLoad(www, graph = readChunkGraph(www)) {
  const names = [...new Set([...stylesheetsOfPage(readFileSync(join(www, 'index.html'), 'utf8')), ...graph.firstLoad])];
  const files = names.map((name) => {
    const content = readFileSync(join(www, name));
    return {
      name,
      bytes: content.length,
      gzip: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length,
      brotli: brotliCompressSync(content).length,
    };
  });
  const sum = (size) => files.reduce((total, file) => total + size(file), 0);
  return { files, bytes: sum((file) => file.bytes), gzip: sum((file) => file.gzip), brotli: sum((file) => file.brotli) };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatFirstLoad(load, budget = FIRST_LOAD_GZIP_BUDGET) {
  return `first load (JS+CSS): ${kB(load.bytes)} raw, ${kB(load.gzip)} gzip (budget ${kB(budget)}), ${kB(load.brotli)} brotli as served`;
}

/** Stops the build when the first load is over its budget, naming its largest files. */
export function checkFirstLoadBudget(www, graph, budget = FIRST_LOAD_GZIP_BUDGET) {
  const load = measureFirstLoad(www, graph);
  if (load.gzip > budget) {
    const largest = [...load.files]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 3)
      .map((file) => `${file.name} ${file.gzip} B`)
      .join(', ');
    throw new Error(
      `the first load is ${load.gzip} B gzip, ${load.gzip - budget} B over its budget of ${budget} B (largest: ${largest}); ` +
        'keep code that does not run before the first screen out of it (see docs/build.md on what keeps the first load small)',
    );
  }
  return load;
}
