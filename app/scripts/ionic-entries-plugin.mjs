// esbuild plugin of the app's build: the modules of the first load get trimmed copies of Ionic's
// combined entries `@ionic/core/components` and `@ionic/angular/common`. Whatever such an entry
// re-exports is bundled with whoever imports it: imported at start, it would bring into the first
// chunk the code of every Ionic component, overlay and transition that any lazy screen uses (or
// that the app never runs, like the iOS page transition). Every other importer keeps the real entry.
// A module of the first load that is missing from the list below gets the real entry: the app still
// works, and the bundle-size bench shows the growth.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));

const FIRST_LOAD_IMPORTERS = [
  /[\\/]app[\\/]src[\\/]/,
  /@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]navigation[\\/]router-outlet\.js$/,
  /@ionic[\\/]angular[\\/]dist[\\/]common[\\/]directives[\\/]navigation[\\/]router-outlet\.js$/,
  /@ionic[\\/]angular[\\/]dist[\\/]common[\\/]providers[\\/](platform|angular-delegate)\.js$/,
];
/** Marks the plugin's own look-up of the real entry. */
const ASKED = Symbol('asked by ionic-first-load-entries');
const isFirstLoad = (importer) => FIRST_LOAD_IMPORTERS.some((pattern) => pattern.test(importer));

const TRIMMED = [
  { filter: /^@ionic\/core\/components$/, path: here('./ionic-core-start.js') },
  { filter: /^@ionic\/angular\/common$/, path: here('./ionic-angular-common-start.js') },
];

export default {
  name: 'ionic-first-load-entries',
  setup(build) {
    for (const { filter, path } of TRIMMED) {
      build.onResolve({ filter }, async ({ path: entry, importer, resolveDir, kind, pluginData }) => {
        if (pluginData?.[ASKED] || !isFirstLoad(importer)) return undefined;
        // Where the package is not bundled at all (the development server pre-bundles packages), it stays as it is.
        const real = await build.resolve(entry, { importer, resolveDir, kind, pluginData: { [ASKED]: true } });
        return real.errors.length > 0 || real.external ? undefined : { path };
      });
    }
    // The files of @ionic/angular/common, which its package exports only through the entry.
    build.onResolve({ filter: /^@ionic\/angular\/common\/.+\.js$/ }, async ({ path, resolveDir, kind }) => {
      const entry = await build.resolve('@ionic/angular/common', { resolveDir, kind });
      if (entry.errors.length > 0) return { errors: entry.errors };
      return { path: join(dirname(entry.path), path.slice('@ionic/angular/common/'.length)) };
    });
  },
};
