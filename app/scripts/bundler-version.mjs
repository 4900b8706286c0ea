// The start chunks are re-bundled (merge-start-chunks.mjs) with rolldown, the bundler that Angular's
// chunk optimizer uses, so that both read and write chunks alike. rolldown is a dependency of the app
// pinned by hand to the version @angular/build depends on; the build stops, before it starts, when
// the pin, the copy the merge imports or the copy Angular's builder runs are not that version.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const manifest = (require, name) => {
  const path = require.resolve(`${name}/package.json`);
  return { path, ...JSON.parse(readFileSync(path, 'utf8')) };
};

/** Returns the one version; throws, naming each, when they differ. */
export function checkBundlerVersion(appDir) {
  const ownPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const fromApp = createRequire(join(appDir, 'package.json'));
  const builder = manifest(fromApp, '@angular/build');
  const wanted = builder.dependencies?.rolldown;
  if (!wanted) throw new Error(`@angular/build ${builder.version} no longer depends on rolldown; the start chunks need another way to be re-bundled`);
  const pinned = ownPackage.devDependencies?.rolldown ?? ownPackage.dependencies?.rolldown;
  const imported = manifest(fromApp, 'rolldown').version;
  const builders = manifest(createRequire(builder.path), 'rolldown').version;
  if (pinned !== wanted || imported !== wanted || builders !== wanted) {
    throw new Error(
      `@angular/build ${builder.version} depends on rolldown ${wanted}, but app/package.json pins ${pinned ?? 'none'}, ` +
        `the merge of the start chunks imports ${imported} and Angular's builder runs ${builders}; ` +
        `pin rolldown to ${wanted} in app/package.json and install again`,
    );
  }
  return wanted;
}
