// The merging of the first screens' chunks: which chunks become one, that the merged app still runs
// its modules in the order the unmerged one did, and the build stopping when a start is not found.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, before, test } from 'node:test';
import { chunkExporting, closureOf, readChunkGraph } from '../chunk-graph.mjs';
import { mergePlan, mergeStartChunks } from '../merge-start-chunks.mjs';
import { loadStarts } from '../starts.mjs';

let table;
before(async () => (table = await loadStarts()));

let www;
afterEach(() => rmSync(www, { recursive: true, force: true }));

const ran = (name) => `globalThis.ran.push("${name}");`;
const page = (exported, imports) => `${imports.map((name) => `import"./${name}";`).join('')}${ran(exported)}const p="${exported}";export{p as ${exported}};`;

/**
 * A built app: the page's script loads each start lazily. The introduction and sign-in share `both`;
 * sign-in alone needs `form` and `field`; sign-in and a signed-in start need `tab-bar`; the overlays
 * need `overlay`, which sign-in needs too.
 */
function built(files = {}) {
  www = mkdtempSync(join(tmpdir(), 'start-chunks-'));
  const all = {
    'index.html': '<html><head><link rel="modulepreload" href="chunk-OLDLINK1.js"></head><body><script src="main-ABCDEFGH.js" type="module"></script></body></html>',
    'main-ABCDEFGH.js': `import"./chunk-OLDLINK1.js";${ran('main')}export const load={${['IntroPage', 'LoginPage', 'TabsPage', 'Tab1Page', 'LoadingController', 'ToastController', 'OtherPage']
      .map((name, index) => `${name}:()=>import("./chunk-PAGE000${index}.js").then(m=>m.${name})`)
      .join(',')}};`,
    'chunk-OLDLINK1.js': ran('first-load'),
    'chunk-PAGE0000.js': page('IntroPage', ['chunk-BOTH0000.js']),
    'chunk-PAGE0001.js': page('LoginPage', ['chunk-BOTH0000.js', 'chunk-FORM0000.js', 'chunk-FIELD000.js', 'chunk-TABBAR00.js', 'chunk-OVERLAY0.js']),
    'chunk-PAGE0002.js': page('TabsPage', ['chunk-TABBAR00.js']),
    'chunk-PAGE0003.js': page('Tab1Page', ['chunk-TABBAR00.js']),
    'chunk-PAGE0004.js': page('LoadingController', ['chunk-OVERLAY0.js']),
    'chunk-PAGE0005.js': page('ToastController', ['chunk-OVERLAY0.js']),
    'chunk-PAGE0006.js': page('OtherPage', ['chunk-FIELD000.js']),
    'chunk-BOTH0000.js': `${ran('both')}export const both=1;`,
    'chunk-FORM0000.js': `import"./chunk-FIELD000.js";${ran('form')}export const form=1;`,
    'chunk-FIELD000.js': `${ran('field')}export const field=1;`,
    'chunk-TABBAR00.js': `${ran('tab-bar')}export const tabBar=1;`,
    'chunk-OVERLAY0.js': `${ran('overlay')}export const overlay=1;`,
    ...files,
  };
  for (const [name, content] of Object.entries(all)) writeFileSync(join(www, name), content);
  return www;
}

/** The modules run, in order, when the page's script loads these starts one after the other. */
async function runStarts(names) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const main = /<script src="([^"]+)" type="module">/.exec(html)[1];
  globalThis.ran = [];
  const { load } = await import(pathToFileURL(join(www, main)).href);
  const pages = [];
  for (const name of names) pages.push(await load[name]());
  assert.deepEqual(pages, names);
  return globalThis.ran;
}

test('chunks that exactly the same starts need become one; the pages keep their own chunks', () => {
  const groupOf = mergePlan(readChunkGraph(built()), table);
  assert.equal(groupOf.get('chunk-FORM0000.js'), groupOf.get('chunk-FIELD000.js'), 'sign-in alone needs both');
  const groups = ['chunk-BOTH0000.js', 'chunk-FORM0000.js', 'chunk-TABBAR00.js', 'chunk-OVERLAY0.js'].map((name) => groupOf.get(name));
  assert.equal(new Set(groups).size, 4, 'each needed by a different set of starts');
  for (let index = 0; index < 7; index++) assert.equal(groupOf.has(`chunk-PAGE000${index}.js`), false);
});

test('the merged app fetches fewer files for sign-in and runs every module as before', async () => {
  const order = ['LoginPage', 'IntroPage', 'TabsPage', 'OtherPage', 'ToastController'];
  built();
  const before = await runStarts(order);
  const { before: files, after } = await mergeStartChunks(www, readChunkGraph(www), table);
  assert.ok(after < files, `${files} files became ${after}`);

  const graph = readChunkGraph(www);
  const lazy = new Set([...graph.firstLoad].flatMap((name) => graph.chunk(name).dynamicImports));
  assert.equal(closureOf(graph, chunkExporting(graph, 'LoginPage', lazy, 'loaded lazily')).length, 5, "sign-in's page and 4 merged chunks, instead of 6 files");
  assert.equal(readdirSync(www).includes('chunk-OLDLINK1.js'), false);
  assert.doesNotMatch(readFileSync(join(www, 'index.html'), 'utf8'), /modulepreload/, 'the page no longer names chunks that are gone');
  assert.deepEqual(await runStarts(order), before);
});

test('the build stops when a start is not among the lazily loaded chunks', () => {
  assert.throws(() => mergePlan(readChunkGraph(built({ 'chunk-PAGE0002.js': page('TabsPageX', []) })), table), /no chunk loaded lazily exports TabsPage/);
});
