// The script that fetches the first screen's code with the first chunk: which chunks it lists for
// which stored state, and the build stopping when a first screen's chunk cannot be found.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, before, test } from 'node:test';
import { JSDOM } from 'jsdom';
import { readChunkGraph } from '../chunk-graph.mjs';
import { SCRIPT, writeFirstScreenScript } from '../preload-first-screen.mjs';
import { loadStarts } from '../starts.mjs';

let www;
let table;
before(async () => (table = await loadStarts()));
afterEach(() => rmSync(www, { recursive: true, force: true }));

const write = (dir) => writeFirstScreenScript(dir, readChunkGraph(dir), table);

const MAIN = 'import"./shared.js";const i=()=>import("./intro.js"),l=()=>import("./login.js"),o=()=>import("./loading.js");';

const PICTURES = { intro: ['assets/intro.png', 'assets/logo11.png'], login: ['assets/logo.png'] };

/** A built app: main.js loads the introduction, sign-in and the loading overlay lazily. */
function built(files = {}) {
  www = mkdtempSync(join(tmpdir(), 'first-screen-'));
  mkdirSync(join(www, 'assets'));
  const all = {
    'index.html': '<html><head><title>t</title></head><body><script src="main.js" type="module"></script></body></html>',
    'main.js': MAIN,
    'shared.js': 'export const s=1;',
    'intro.js': 'import"./button.js";import{s}from"./shared.js";export{s as IntroPage};',
    'login.js': 'import"./input.js";export const x=1;export{x as LoginPage};',
    'input.js': 'import"./button.js";export{}',
    'button.js': 'export const b=2;',
    'loading.js': 'import"./overlay.js";const c=1;export{c as LoadingController};',
    'overlay.js': 'export{}',
    ...Object.fromEntries(Object.values(PICTURES).flat().map((picture) => [picture, 'png'])),
    ...files,
  };
  for (const [name, content] of Object.entries(all)) if (content !== null) writeFileSync(join(www, name), content);
  return www;
}

/** The module preloads (or, with `rel` "preload", the picture preloads) that the written script adds on a page with this store. */
function preloadsFor(store, { native = false, rel = 'modulepreload' } = {}) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const dom = new JSDOM(html.replace(/<script[^>]*><\/script>/g, ''), { url: 'https://zanbo.test/', runScripts: 'outside-only' });
  for (const [key, value] of Object.entries(store)) dom.window.localStorage.setItem(`CapacitorStorage.${key}`, value);
  if (native) dom.window.Capacitor = { isNativePlatform: () => true };
  dom.window.eval(readFileSync(join(www, SCRIPT), 'utf8'));
  return [...dom.window.document.querySelectorAll(`link[rel="${rel}"]`)].map((link) => (rel === 'preload' ? `${link.getAttribute('as')} ${link.getAttribute('href')}` : link.getAttribute('href')));
}

test('the page names the script, which lists the chunks of the screen that the start opens', () => {
  write(built());
  assert.match(readFileSync(join(www, 'index.html'), 'utf8'), /<script async fetchpriority="high" src="first-screen\.js"><\/script><\/head>/);
  const intro = ['intro.js', 'button.js'];
  const login = ['login.js', 'input.js', 'button.js'];
  for (const [state, store, expected] of [
    ['a first start', {}, intro],
    ['an empty introduction mark', { intro: ' ' }, intro],
    ['the introduction seen', { intro: 'logged' }, login],
    ['an empty account', { intro: 'logged', User: '' }, login],
    // The shell reads a stored value that is no account as none, and opens sign-in.
    ['a stored value that is no account', { intro: 'logged', User: '[]' }, login],
    ['an account stored', { intro: 'logged', User: '{"id":1}' }, []],
  ]) {
    assert.deepEqual(preloadsFor(store).sort(), expected.sort(), state);
  }
});

test('the script asks for the pictures of the screen that the start opens, and only those', () => {
  write(built());
  const images = (screen) => PICTURES[screen].map((picture) => `image ${picture}`);
  for (const [state, store, expected] of [
    ['a first start', {}, images('intro')],
    ['the introduction seen', { intro: 'logged' }, images('login')],
    ['an account stored', { intro: 'logged', User: '{"id":1}' }, []],
  ]) {
    assert.deepEqual(preloadsFor(store, { rel: 'preload' }), expected, state);
  }
  assert.deepEqual(preloadsFor({}, { native: true, rel: 'preload' }), [], 'a phone shell');
});

test('a phone shell, whose store is not the page\'s, preloads nothing', () => {
  write(built());
  assert.deepEqual(preloadsFor({}, { native: true }), []);
});

for (const [fault, files, message] of /** @type {[string, Record<string, string | null>, RegExp][]} */ ([
  ['no chunk exports the screen', { 'login.js': 'export const LoginPageX=1;' }, /no chunk loaded by the first load exports LoginPage/],
  ['two chunks export it', { 'main.js': `${MAIN}const t=()=>import("./other.js");`, 'other.js': 'const c=1;export{c as IntroPage};' }, /2 chunks loaded by the first load export IntroPage/],
  ['a picture of a first screen is not in the build', { 'assets/logo.png': null }, /the picture assets\/logo.png of \/login is not in the build/],
])) {
  test(`the build stops when ${fault}`, () => {
    assert.throws(() => write(built(files)), message);
  });
}
