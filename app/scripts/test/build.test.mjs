// The build as one program: the steps after Angular's builder on a small built app, the graph they
// hand on matching the files they leave, and the build stopping, with the step named, on each
// broken promise: the first load over its budget, a bundler other than Angular's, a first screen
// that the host page and the app would choose differently.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, test } from 'node:test';
import { APP_DIR, BuildFailure, runBuild } from '../build.mjs';
import { checkBundlerVersion } from '../bundler-version.mjs';
import { readChunkGraph } from '../chunk-graph.mjs';
import { STARTS_FILE } from '../starts.mjs';

/** Every step after Angular's builder. */
const AFTER_ANGULAR = ['table of starts', 'start chunks', 'module preloads', 'lazy imports', 'first screens', 'compile hint', 'first-load budget', 'worker file list', 'compressed copies'];

let appDir;
afterEach(() => rmSync(appDir, { recursive: true, force: true }));

// Each module does something when it runs, so that the bundler that merges the start chunks keeps it.
const ran = (name) => `(globalThis.ran??=[]).push(${JSON.stringify(name)});`;
const module = (name, imports = []) => `${imports.map((imported) => `import"./${imported}";`).join('')}${ran(name)}export const ${name}=1;`;
const page = (exported, imports, text = '') => `${imports.map((name) => `import"./${name}";`).join('')}${ran(exported)}const p=${JSON.stringify(text)};export{p as ${exported}};`;
const ROUTES = `export const routes = [
  { path: 'login', loadComponent: () => import('./user/login/login.page').then((m) => m.LoginPage) },
  { path: 'intro', loadComponent: () => import('./intro/intro.page').then((m) => m.IntroPage) },
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`;

/** An app folder with the app's table of starts, a route table, a worker and a build in www/ as Angular's builder leaves it. */
function fixtureApp({ www: files = {}, routes = ROUTES } = {}) {
  appDir = mkdtempSync(join(tmpdir(), 'build-'));
  const pages = ['IntroPage', 'LoginPage', 'TabsPage', 'Tab1Page', 'LoadingController', 'ToastController', 'SettingsPage', 'ChatsPage', 'OrderPage'];
  const all = {
    'public/service-worker.js': 'const BUILD = null;\nself.addEventListener("install", () => {});\n',
    'src/app/app.routes.ts': routes,
    'www/index.html': '<html><head><link rel="stylesheet" href="styles-STYLES00.css"></head><body><script src="main-ABCDEFGH.js" type="module"></script></body></html>',
    'www/styles-STYLES00.css': 'body{margin:0}',
    'www/main-ABCDEFGH.js': `import"./chunk-SHARED00.js";export const load={${pages.map((name, index) => `${name}:()=>import("./chunk-PAGE000${index}.js")`).join(',')}},web=()=>import("./chunk-WEB00000.js");`,
    'www/chunk-SHARED00.js': module('shared'),
    'www/chunk-WEB00000.js': 'import{shared as a}from"./chunk-SHARED00.js";export{a as Web};',
    'www/chunk-PAGE0000.js': page('IntroPage', ['chunk-BOTH0000.js'], 'assets/intro.png assets/logo11.png'),
    'www/chunk-PAGE0001.js': page('LoginPage', ['chunk-BOTH0000.js', 'chunk-FORM0000.js'], 'assets/logo.png'),
    'www/chunk-PAGE0002.js': page('TabsPage', ['chunk-TABBAR00.js']),
    'www/chunk-PAGE0003.js': page('Tab1Page', ['chunk-TABBAR00.js'], 'assets/location.png assets/marker.png'),
    'www/chunk-PAGE0004.js': page('LoadingController', ['chunk-OVERLAY0.js']),
    'www/chunk-PAGE0005.js': page('ToastController', ['chunk-OVERLAY0.js']),
    // Screens that are no start; the settings' code is two chunks deep, so its imports are flattened.
    'www/chunk-PAGE0006.js': page('SettingsPage', ['chunk-FORM0000.js', 'chunk-LIST0000.js']),
    'www/chunk-PAGE0007.js': page('ChatsPage', ['chunk-LIST0000.js']),
    'www/chunk-PAGE0008.js': page('OrderPage', ['chunk-ROW00000.js']),
    'www/chunk-LIST0000.js': module('list', ['chunk-ROW00000.js']),
    'www/chunk-ROW00000.js': module('row'),
    'www/chunk-BOTH0000.js': module('both'),
    'www/chunk-FORM0000.js': module('form', ['chunk-FIELD000.js']),
    'www/chunk-FIELD000.js': module('field'),
    'www/chunk-TABBAR00.js': module('tabBar'),
    'www/chunk-OVERLAY0.js': module('overlay'),
    ...Object.fromEntries(['intro', 'logo11', 'logo', 'location', 'marker'].map((name) => [`www/assets/${name}.png`, 'png'])),
    ...Object.fromEntries(Object.entries(files).map(([name, content]) => [`www/${name}`, content])),
  };
  for (const [name, content] of Object.entries(all)) {
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), content);
  }
  mkdirSync(join(appDir, 'src', 'app'), { recursive: true });
  copyFileSync(STARTS_FILE, join(appDir, 'src', 'app', 'starts.ts'));
  return appDir;
}

/** Runs the steps quietly; the build's state and the lines the steps printed. */
async function build(options) {
  const lines = [];
  const state = await runBuild({ log: (line) => lines.push(line), ...options });
  return { state, lines };
}

async function assertStopsAt(step, message, options) {
  await assert.rejects(build(options), (error) => {
    assert.ok(error instanceof BuildFailure, error.stack);
    assert.equal(error.step, step);
    assert.match(error.message, new RegExp(`^the build stopped at the step "${step}": `));
    assert.match(error.message, message);
    return true;
  });
}

test('the steps after Angular\'s builder run in order and print what they did', async () => {
  const { lines } = await build({ appDir: fixtureApp(), steps: AFTER_ANGULAR });
  assert.deepEqual(lines.map((line) => line.slice(0, line.indexOf(':'))), AFTER_ANGULAR);
  const www = join(appDir, 'www');
  const read = readChunkGraph(www);
  assert.ok(read.firstLoad.has('first-screen.js'), 'the page names the first-screen script');
  assert.ok([...read.firstLoad].some((name) => read.chunk(name).handsOn), 'the page preloads the chunk that hands on');
  assert.match(readFileSync(join(www, 'service-worker.js'), 'utf8'), /const BUILD = \{"id":"[0-9a-f]{16}"/);
});

// The merge re-bundles the chunks and leaves no import two levels deep, so the flattening of lazy
// imports only shows on chunks as Angular's builder wrote them.
for (const [how, steps] of /** @type {[string, string[]][]} */ ([
  ['after the merge', AFTER_ANGULAR],
  ['on the chunks as Angular\'s builder wrote them', AFTER_ANGULAR.filter((name) => name !== 'start chunks')],
])) {
  test(`the graph the steps hand on is the one the files they leave make, ${how}`, async () => {
    const { state, lines } = await build({ appDir: fixtureApp(), steps });
    assert.match(lines.find((line) => line.startsWith('lazy imports')), how.startsWith('after') ? /: 0 of/ : /: [1-9]\d* of/);
    const read = readChunkGraph(join(appDir, 'www'));
    // Written after the last step that reads the graph.
    read.chunks.delete('service-worker.js');
    assert.deepEqual([...state.graph.firstLoad].sort(), [...read.firstLoad].sort());
    assert.deepEqual(new Map([...state.graph.chunks].sort()), new Map([...read.chunks].sort()));
  });
}

test('the build stops at the first-load budget, naming the step, and leaves no page behind', async () => {
  // Random text does not compress: the first load's chunk (merged into the page's script) is about 3 kB gzip.
  fixtureApp({ www: { 'chunk-SHARED00.js': `${module('shared')}globalThis.noise=${JSON.stringify(randomBytes(2400).toString('base64'))};` } });
  await assertStopsAt('first-load budget', /the first load is \d+ B gzip, \d+ B over its budget of 2000 B \(largest: main-/, { appDir, steps: AFTER_ANGULAR, budget: 2000 });
  assert.equal(existsSync(join(appDir, 'www', 'index.html')), false);
});

test('the build stops at the first screens when a preloaded start\'s route opens another page than the table names', async () => {
  const routes = ROUTES.replace("import('./intro/intro.page').then((m) => m.IntroPage)", "import('./welcome/welcome.page').then((m) => m.WelcomePage)");
  await assertStopsAt('first screens', /the shell opens \/intro .* loads WelcomePage .* names IntroPage/, { appDir: fixtureApp({ routes }), steps: AFTER_ANGULAR });
});

test('the build stops at the bundler version when Angular\'s builder asks for another rolldown than the one pinned', async () => {
  appDir = mkdtempSync(join(tmpdir(), 'build-'));
  const files = {
    'package.json': { name: 'app', devDependencies: { rolldown: '1.0.0-rc.4' } },
    'node_modules/rolldown/package.json': { name: 'rolldown', version: '1.0.0-rc.4' },
    'node_modules/@angular/build/package.json': { name: '@angular/build', version: '21.3.0', dependencies: { rolldown: '1.0.0-rc.5' } },
    'node_modules/@angular/build/node_modules/rolldown/package.json': { name: 'rolldown', version: '1.0.0-rc.5' },
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), JSON.stringify(content));
  }
  await assertStopsAt('bundler version', /@angular\/build 21\.3\.0 depends on rolldown 1\.0\.0-rc\.5, but app\/package\.json pins 1\.0\.0-rc\.4.* imports 1\.0\.0-rc\.4 and Angular's builder runs 1\.0\.0-rc\.5/, { appDir, steps: ['bundler version'] });
});

test('the installed rolldown is the one Angular\'s builder uses', () => {
  assert.match(checkBundlerVersion(APP_DIR), /^\d+\.\d+\.\d+/);
});
