// esbuild plugin of the app's build: trimmed stand-ins for Ionic's combined entries. Whatever such
// an entry re-exports is bundled with whoever imports it, so an entry imported at start brings into
// the first chunk the code of every Ionic component that any lazy screen uses.
// - `@ionic/core/components`, from anywhere, resolves to ionic-core-components.js;
// - `@ionic/angular/common`, from the modules of the first load (the app's set-up and Ionic's
//   router outlet), resolves to ionic-angular-common-start.js; the lazy screens' Ionic components
//   keep the full entry. That file reaches the entry's own files as `@ionic/angular/common/<file>`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const coreComponents = here('./ionic-core-components.js');
const angularCommonStart = here('./ionic-angular-common-start.js');
const FIRST_LOAD_IMPORTERS = [/[\\/]app[\\/]src[\\/]/, /@ionic[\\/]angular[\\/]dist[\\/]standalone[\\/]navigation[\\/]router-outlet\.js$/];

export default {
  name: 'ionic-entries',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, () => ({ path: coreComponents }));
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, ({ importer }) =>
      FIRST_LOAD_IMPORTERS.some((pattern) => pattern.test(importer)) ? { path: angularCommonStart } : undefined,
    );
    build.onResolve({ filter: /^@ionic\/angular\/common\/.+\.js$/ }, async ({ path, resolveDir, kind }) => {
      const entry = await build.resolve('@ionic/angular/common', { resolveDir, kind });
      if (entry.errors.length > 0) return { errors: entry.errors };
      return { path: join(dirname(entry.path), path.slice('@ionic/angular/common/'.length)) };
    });
  },
};
