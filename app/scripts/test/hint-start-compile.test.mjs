// The compile hint on the chunks that a start runs at once: which chunks get it (not one that only
// re-exports), that their code is otherwise unchanged, that a second run adds nothing, and the build
// stopping on a missing start.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, before, test } from 'node:test';
import { ChunkGraphError, readChunkGraph } from '../chunk-graph.mjs';
import { COMPILE_HINT, hintStartCompile } from '../hint-start-compile.mjs';
import { loadStarts } from '../starts.mjs';

let table;
before(async () => (table = await loadStarts()));
const hint = (dir) => hintStartCompile(dir, readChunkGraph(dir), table);

let www;
afterEach(() => rmSync(www, { recursive: true, force: true }));

const page = (exported, imports = []) => `${imports.map((name) => `import"./${name}";`).join('')}const p=1;export{p as ${exported}};`;
const PAGES = ['IntroPage', 'LoginPage', 'TabsPage', 'Tab1Page', 'LoadingController', 'ToastController', 'SettingsPage'];

/** A built app whose first load is main.js and first.js; every page loads lazily. */
function built(files = {}) {
  www = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  const all = {
    'index.html':
      '<html><head><link rel="modulepreload" href="first.js"><link rel="modulepreload" href="facade.js"></head><body><script src="main.js" type="module"></script></body></html>',
    'main.js': `import"./first.js";export const load={${PAGES.map((name) => `${name}:()=>import("./${name}.js")`).join(',')}},web=()=>import("./facade.js");`,
    // Preloaded with the first load, but nothing to compile: it hands on a binding of first.js.
    'facade.js': 'import{f as a}from"./first.js";export{a as FirstWeb};',
    'first.js': 'export const f=1;',
    'IntroPage.js': page('IntroPage', ['slides.js']),
    'LoginPage.js': page('LoginPage', ['form.js', 'first.js']),
    'TabsPage.js': page('TabsPage', ['tab-bar.js']),
    'Tab1Page.js': page('Tab1Page', ['tab-bar.js']),
    'LoadingController.js': page('LoadingController', ['overlay.js']),
    'ToastController.js': page('ToastController', ['overlay.js']),
    'SettingsPage.js': page('SettingsPage', ['form.js', 'settings-list.js']),
    'slides.js': 'export const s=1;',
    'form.js': 'export const form=1;',
    'tab-bar.js': 'export const t=1;',
    'overlay.js': 'export const o=1;',
    'settings-list.js': 'export const l=1;',
    ...files,
  };
  for (const [name, content] of Object.entries(all)) if (content !== null) writeFileSync(join(www, name), content);
  return www;
}

const hinted = () => readdirSync(www).filter((name) => name.endsWith('.js') && readFileSync(join(www, name), 'utf8').startsWith(COMPILE_HINT)).sort();

test('the first load and the first screens are hinted; what loads later is not', () => {
  const before = Object.fromEntries(readdirSync(built()).map((name) => [name, readFileSync(join(www, name), 'utf8')]));
  hint(www);
  // A chunk shared with a later screen (form.js) runs at sign-in, so it is hinted too.
  assert.deepEqual(hinted(), ['IntroPage.js', 'LoginPage.js', 'first.js', 'form.js', 'main.js', 'slides.js']);
  for (const name of hinted()) assert.equal(readFileSync(join(www, name), 'utf8'), `${COMPILE_HINT}\n${before[name]}`, name);
  for (const name of ['facade.js', 'TabsPage.js', 'Tab1Page.js', 'tab-bar.js', 'LoadingController.js', 'ToastController.js', 'SettingsPage.js', 'overlay.js', 'settings-list.js']) {
    assert.equal(readFileSync(join(www, name), 'utf8'), before[name], name);
  }
});

test('a second run over the same build adds no second hint', () => {
  hint(built());
  const once = readFileSync(join(www, 'main.js'), 'utf8');
  hint(www);
  assert.equal(readFileSync(join(www, 'main.js'), 'utf8'), once);
});

test('the build stops when a start screen is not found, and hints nothing', () => {
  built({ 'LoginPage.js': 'export const other=1;' });
  assert.throws(() => hint(www), (error) => error instanceof ChunkGraphError && /LoginPage/.test(error.message));
  assert.deepEqual(hinted(), []);
});
