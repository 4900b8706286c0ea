// esbuild plugin of the app's build: the modules of the first load get trimmed copies of Ionic's
// combined entries `@ionic/core/components` and `@ionic/angular/common`. Whatever such an entry
// re-exports is bundled with whoever imports it: imported at start, it would bring into the first
// chunk the code of every Ionic component, overlay and transition that any lazy screen uses (or
// that the app never runs, like the iOS page transition). Every other importer keeps the real entry.
//
// The trimmed copies are written at build time from the real entries (found through the packages'
// export maps): each binding that the first load uses is re-exported straight from the file that
// the real entry takes it from. The build fails, naming what changed, when an upgrade of Ionic
// moves one of those bindings out of a file of its own, drops it, or stops importing an entry from
// one of the first-load modules listed here; it never falls back to the whole entry.
import { dirname } from 'node:path';
import { readFileSync } from 'node:fs';
import { readReExports } from './ionic-entry-exports.mjs';

/** What the first load takes from each entry. A first-load module that needs more gets esbuild's "No matching export" error, and the name is added here. */
const TRIMMED = {
  '@ionic/core/components': [
    'getPlatforms',
    'initialize',
    'isPlatform',
    'LIFECYCLE_DID_ENTER',
    'LIFECYCLE_DID_LEAVE',
    'LIFECYCLE_WILL_ENTER',
    'LIFECYCLE_WILL_LEAVE',
    'LIFECYCLE_WILL_UNLOAD',
    'componentOnReady',
  ],
  '@ionic/angular/common': ['AngularDelegate', 'ConfigToken', 'IonRouterOutlet', 'provideComponentInputBinding', 'ProxyCmp'],
};

/** The modules of the first load that import one of the entries above. */
const FIRST_LOAD_IMPORTERS = [
  /[\\/]app[\\/]src[\\/]/,
  /@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]navigation[\\/]router-outlet\.js$/,
  /@ionic[\\/]angular[\\/]dist[\\/]common[\\/]directives[\\/]navigation[\\/]router-outlet\.js$/,
  /@ionic[\\/]angular[\\/]dist[\\/]common[\\/]providers[\\/](platform|angular-delegate)\.js$/,
];
const NAMESPACE = 'ionic-first-load-entry';
/** Marks the plugin's own look-up of the real entry. */
const ASKED = Symbol('asked by ionic-first-load-entries');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const packageVersion = (entry) => {
  const name = entry.split('/').slice(0, 2).join('/');
  try {
    return JSON.parse(readFileSync(new URL(import.meta.resolve(`${name}/package.json`)), 'utf8')).version;
  } catch {
    return 'unknown';
  }
};

/** The source of the trimmed entry: each wanted binding re-exported from the file the real entry takes it from. */
export async function trimmedEntry(build, entry, entryPath, wanted) {
  const reExports = readReExports(readFileSync(entryPath, 'utf8'), entryPath);
  const byFile = new Map();
  for (const name of wanted) {
    const found = reExports.get(name);
    if (!found) {
      throw new Error(
        `${entry} ${packageVersion(entry)} no longer re-exports "${name}" by name from a file of its own (${entryPath}); ` +
          'update TRIMMED in app/scripts/ionic-entries-plugin.mjs for this version of the package',
      );
    }
    const file = await build.resolve(found.from, { resolveDir: dirname(entryPath), kind: 'import-statement' });
    if (file.errors.length > 0 || !file.path) {
      throw new Error(`${entry} ${packageVersion(entry)} re-exports "${name}" from "${found.from}", which does not resolve from ${entryPath}`);
    }
    if (!byFile.has(file.path)) byFile.set(file.path, []);
    byFile.get(file.path).push(found.local === name ? name : `${found.local} as ${name}`);
  }
  return [...byFile].map(([path, bindings]) => `export { ${bindings.join(', ')} } from ${JSON.stringify(path)};`).join('\n');
}

export default {
  name: 'ionic-first-load-entries',
  setup(build) {
    const isFirstLoad = (importer) => FIRST_LOAD_IMPORTERS.findIndex((pattern) => pattern.test(importer));
    /** Which of FIRST_LOAD_IMPORTERS had an entry trimmed in this build. */
    const seen = new Set();
    let trimmed = 0;
    build.onStart(() => {
      seen.clear();
      trimmed = 0;
    });

    for (const entry of Object.keys(TRIMMED)) {
      build.onResolve({ filter: new RegExp(`^${escape(entry)}$`) }, async ({ path, importer, resolveDir, kind, pluginData }) => {
        const importerIndex = isFirstLoad(importer);
        if (pluginData?.[ASKED] || importerIndex < 0) return undefined;
        // Where the package is not bundled at all (the development server pre-bundles packages), it stays as it is.
        const real = await build.resolve(path, { importer, resolveDir, kind, pluginData: { [ASKED]: true } });
        if (real.errors.length > 0 || real.external) return undefined;
        seen.add(importerIndex);
        trimmed++;
        return { path: entry, namespace: NAMESPACE, pluginData: { entryPath: real.path } };
      });
    }

    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async ({ path, pluginData }) => ({
      contents: await trimmedEntry(build, path, pluginData.entryPath, TRIMMED[path]),
      resolveDir: dirname(pluginData.entryPath),
      loader: 'js',
    }));

    // A listed importer that no longer imports an entry means the package's files moved: the first
    // load would quietly take the whole entry through the module that replaced it.
    build.onEnd((result) => {
      if (trimmed === 0 || result.errors.length > 0) return undefined;
      const unseen = FIRST_LOAD_IMPORTERS.filter((_pattern, index) => !seen.has(index));
      if (unseen.length === 0) return undefined;
      return {
        errors: [
          {
            text:
              `no first-load module matched ${unseen.join(', ')} as an importer of ${Object.keys(TRIMMED).join(' or ')}: ` +
              "Ionic's files have moved; update FIRST_LOAD_IMPORTERS in app/scripts/ionic-entries-plugin.mjs",
          },
        ],
      };
    });
  },
};
