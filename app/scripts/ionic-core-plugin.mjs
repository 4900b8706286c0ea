// esbuild plugin of the app's build: every import of `@ionic/core/components`, in the app and in
// @ionic/angular alike, resolves to ionic-core-components.js, a trimmed copy of that entry.
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('./ionic-core-components.js', import.meta.url));

export default {
  name: 'ionic-core-components',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, () => ({ path: entry }));
  },
};
