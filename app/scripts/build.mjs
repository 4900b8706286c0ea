// The app's build (npm run build): one program that runs the steps below in order and stops at the
// first that fails, naming it. Besides each step's own checks it keeps three promises: the bundler
// that re-bundles the start chunks is the one Angular's builder uses, the host page preloads the
// first screen the app opens, and the first load stays within its budget.
//
// The chunk graph is read when Angular's builder is done, for the merge of the start chunks, and once
// more after it (the merge replaces the chunks); every later step takes that graph, and a step that
// changes what it describes (a preload link, an import, a script the page names) records it there.
// A build that stops once Angular's builder has begun writing www/ leaves no index.html there, so
// that nothing (npm test's and npm start's "is the build stale" check, the server) takes the half-made
// build for a finished one.
//
//   node scripts/build.mjs           the production build into www/
//   node scripts/build.mjs --watch   the sources, then Angular's development build, rebuilt on change
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBundlerVersion } from './bundler-version.mjs';
import { readChunkGraph } from './chunk-graph.mjs';
import { compress } from './compress.mjs';
import { copyFonts } from './copy-fonts.mjs';
import { checkFirstLoadBudget, FIRST_LOAD_GZIP_BUDGET, formatFirstLoad } from './first-load.mjs';
import { checkFirstScreens } from './first-screen-check.mjs';
import { flattenLazyImports } from './flatten-lazy-imports.mjs';
import { hintStartCompile } from './hint-start-compile.mjs';
import { makeIcons } from './make-icons.mjs';
import { makeOfflineMap } from './make-offline-map.mjs';
import { mergeStartChunks } from './merge-start-chunks.mjs';
import { preloadModules } from './preload-modules.mjs';
import { SCRIPT, writeFirstScreenScript } from './preload-first-screen.mjs';
import { loadStarts } from './starts.mjs';
import { describeWorker, writeWorkerFiles } from './write-worker-files.mjs';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export class BuildFailure extends Error {
  constructor(step, cause) {
    super(`the build stopped at the step "${step}": ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.step = step;
  }
}

/** Runs Angular's builder in the app's folder; resolves once it ends well. */
function angular(appDir, args, env = {}) {
  const cli = createRequire(join(appDir, 'package.json')).resolve('@angular/cli/bin/ng.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`ng ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`))));
  });
}

/** The graph of the build as the steps so far left it (read when no step has yet). */
const graphOf = (build) => (build.graph ??= readChunkGraph(build.www));

/** The steps, in order. Each takes the build's state and returns the line it prints. */
export const STEPS = [
  {
    name: 'table of starts',
    run: async (build) => {
      build.table = await loadStarts(join(build.appDir, 'src', 'app', 'starts.ts'));
      return Object.entries(build.table.starts).map(([route, start]) => `${route} ${start.pages.join(' + ')}`).join(', ');
    },
  },
  { name: 'bundler version', run: (build) => `rolldown ${checkBundlerVersion(build.appDir)}, as Angular's builder` },
  {
    name: 'offline map',
    run: () => {
      makeOfflineMap();
      return 'public/assets/offline-map/ up to date';
    },
  },
  { name: 'icons', run: async () => `written into ${await makeIcons()}` },
  {
    name: 'fonts',
    run: async () => {
      await copyFonts();
      return 'public/assets/fonts/ up to date';
    },
  },
  {
    name: 'angular build',
    // Angular's builder merges the small chunks, so that the first load is one script, not two dozen.
    run: async (build) => {
      await angular(build.appDir, ['build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
      return `www/ written`;
    },
  },
  {
    name: 'start chunks',
    run: async (build) => {
      const { before, after, merged, into } = await mergeStartChunks(build.www, readChunkGraph(build.www), build.table);
      build.graph = readChunkGraph(build.www);
      return `${merged} chunks of the first screens merged into ${into}; ${before} chunks became ${after}`;
    },
  },
  { name: 'module preloads', run: (build) => `${preloadModules(build.www, graphOf(build))} links added` },
  {
    name: 'lazy imports',
    run: (build) => {
      const { flattened, of } = flattenLazyImports(build.www, graphOf(build));
      return `${flattened} of ${of} lazy chunks given their whole closure`;
    },
  },
  {
    name: 'first screens',
    run: (build) => {
      const preloads = writeFirstScreenScript(build.www, graphOf(build), build.table);
      checkFirstScreens(build.table, preloads, readFileSync(join(build.www, SCRIPT), 'utf8'), join(build.appDir, 'src', 'app', 'app.routes.ts'));
      return `chunks preloaded: ${Object.entries(preloads).map(([route, { chunks }]) => `${route} ${chunks.length}`).join(', ')}; the page and the app choose alike`;
    },
  },
  { name: 'compile hint', run: (build) => `${hintStartCompile(build.www, graphOf(build), build.table).length} chunks of the first load and the first screens compiled while downloading` },
  {
    name: 'first-load budget',
    run: (build) => formatFirstLoad(checkFirstLoadBudget(build.www, graphOf(build), build.budget), build.budget),
  },
  { name: 'worker file list', run: (build) => describeWorker(writeWorkerFiles(build.www, build.appDir, build.table)) },
  { name: 'compressed copies', run: (build) => `${compress(build.www)} written` },
];

/**
 * Runs the steps named in `steps` (all by default), in the order above; throws a BuildFailure
 * naming the first that fails.
 */
export async function runBuild({ appDir = APP_DIR, www = join(appDir, 'www'), steps = STEPS.map((step) => step.name), budget = FIRST_LOAD_GZIP_BUDGET, log = console.log } = {}) {
  const unknown = steps.filter((name) => !STEPS.some((step) => step.name === name));
  if (unknown.length > 0) throw new Error(`no build step is named ${unknown.join(', ')}`);
  const build = { appDir, www, budget, table: null, graph: null };
  const writesBuild = STEPS.findIndex((step) => step.name === 'angular build');
  for (const step of STEPS.filter(({ name }) => steps.includes(name))) {
    try {
      log(`${step.name}: ${await step.run(build)}`);
    } catch (error) {
      if (STEPS.indexOf(step) >= writesBuild) rmSync(join(www, 'index.html'), { force: true });
      throw new BuildFailure(step.name, error);
    }
  }
  return build;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    if (process.argv.includes('--watch')) {
      await runBuild({ steps: ['offline map', 'icons', 'fonts'] });
      await angular(APP_DIR, ['build', '--watch', '--configuration', 'development']);
    } else {
      await runBuild();
    }
  } catch (error) {
    console.error(`\n${error.message}`);
    process.exit(1);
  }
}
