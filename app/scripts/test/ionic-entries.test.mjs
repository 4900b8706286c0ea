// The trimmed Ionic entries are written from the packages' real entries, and the build stops,
// naming what changed, when an upgrade moves what they rely on.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import plugin, { trimmedEntry } from '../ionic-entries-plugin.mjs';
import { readReExports } from '../ionic-entry-exports.mjs';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'ionic-entries-'));
after(() => rmSync(work, { recursive: true, force: true }));

test('re-exports are read from a minified entry; its own declarations and export * are not', () => {
  const entry = 'export{g as getPlatforms,i as initialize}from"./p-A1.js";export{raf}from"./util";export*from"./more.js";const e=1;export{e as IonicSlides}';
  const reExports = readReExports(entry, 'index.js');
  assert.deepEqual(Object.fromEntries(reExports), {
    getPlatforms: { from: './p-A1.js', local: 'g' },
    initialize: { from: './p-A1.js', local: 'i' },
    raf: { from: './util', local: 'raf' },
  });
});

/** Runs `body` with an esbuild plugin build object, resolving from the app's directory. */
async function withBuild(body) {
  let outcome;
  await esbuild.build({
    stdin: { contents: 'import "probe"', resolveDir: appDir },
    write: false,
    bundle: true,
    logLevel: 'silent',
    plugins: [
      {
        name: 'probe',
        setup(build) {
          build.onResolve({ filter: /^probe$/ }, async () => {
            outcome = await body(build).then((value) => ({ value }), (error) => ({ error }));
            return { path: 'probe', external: true };
          });
        },
      },
    ],
  });
  if (outcome.error) throw outcome.error;
  return outcome.value;
}

test('the trimmed entry of the installed @ionic/core takes each binding from its own file', async () => {
  const entryPath = fileURLToPath(import.meta.resolve('@ionic/core/components'));
  const source = await withBuild((build) => trimmedEntry(build, '@ionic/core/components', entryPath, ['initialize', 'isPlatform', 'componentOnReady']));
  const bundled = await esbuild.build({ stdin: { contents: source, resolveDir: appDir }, bundle: true, write: false, format: 'esm', metafile: true, logLevel: 'silent' });
  const inputs = Object.keys(bundled.metafile.inputs);
  assert.ok(inputs.some((input) => /@ionic\/core\/components\/p-[\w-]+\.js$/.test(input)), 'the bindings come from the entry\'s own files');
  assert.ok(!inputs.some((input) => input.endsWith('components/index.js')), 'the combined entry is not read');
  assert.deepEqual(Object.values(bundled.metafile.outputs)[0].exports.sort(), ['componentOnReady', 'initialize', 'isPlatform']);
});

test('an entry that no longer re-exports a binding from a file of its own fails with its name', async () => {
  const entryPath = join(work, 'index.js');
  writeFileSync(entryPath, 'export{a as isPlatform}from"./p-A1.js";const i=()=>{};export{i as initialize}');
  writeFileSync(join(work, 'p-A1.js'), 'export const a = () => true;');
  await assert.rejects(
    withBuild((build) => trimmedEntry(build, '@ionic/core/components', entryPath, ['isPlatform', 'initialize'])),
    /no longer re-exports "initialize" by name.*update TRIMMED/,
  );
  writeFileSync(entryPath, 'export{a as isPlatform}from"./p-B2.js"');
  await assert.rejects(
    withBuild((build) => trimmedEntry(build, '@ionic/core/components', entryPath, ['isPlatform'])),
    /re-exports "isPlatform" from "\.\/p-B2\.js", which does not resolve/,
  );
});

test('a build where a listed first-load importer no longer imports an entry fails', async () => {
  // A module of the app alone: the listed Ionic modules that import the entries are not in this build.
  const src = join(work, 'app', 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'main.js'), 'import { initialize } from "@ionic/core/components"; initialize({});');
  const failure = await esbuild
    .build({ entryPoints: [join(src, 'main.js')], nodePaths: [join(appDir, '..', 'node_modules')], bundle: true, write: false, format: 'esm', logLevel: 'silent', plugins: [plugin] })
    .then(() => null, (error) => error);
  assert.ok(failure, 'the build fails');
  assert.match(failure.errors.map((error) => error.text).join('\n'), /router-outlet.*update FIRST_LOAD_IMPORTERS/);
});
