// The post-build scripts' reading of the built app: the graph it finds, and the build stopping on
// output it does not understand.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import { ChunkGraphError, readChunkGraph } from '../chunk-graph.mjs';

let www;
afterEach(() => rmSync(www, { recursive: true, force: true }));

/** A built app of these files; index.html names main.js unless given. */
function built(files) {
  www = mkdtempSync(join(tmpdir(), 'chunk-graph-'));
  const all = { 'index.html': '<html><head><link rel="modulepreload" href="shared.js"></head><body><script src="main.js" type="module"></script></body></html>', ...files };
  for (const [name, content] of Object.entries(all)) writeFileSync(join(www, name), content);
  return www;
}

test('the first load, the lazy chunks and the chunks that only hand bindings on', () => {
  const graph = readChunkGraph(
    built({
      'main.js': 'import{a as b}from"./shared.js";export{q}from"./core.js";const s=`import("./not-code.js")`;const l=()=>import(`./screen.js`),w=()=>import("./web.js");',
      'shared.js': 'export const a=1;',
      'core.js': 'export const q=2;',
      'screen.js': 'import"./widget.js";import{a}from"./shared.js";export const Screen=a;',
      'widget.js': 'export default 3;',
      'web.js': 'import{q as e}from"./core.js";export{e as Web};',
    }),
  );
  assert.deepEqual([...graph.firstLoad].sort(), ['core.js', 'main.js', 'shared.js']);
  assert.deepEqual(graph.chunk('main.js').dynamicImports, ['screen.js', 'web.js']);
  assert.deepEqual(graph.chunk('screen.js').staticImports, ['widget.js', 'shared.js']);
  assert.deepEqual(
    [...graph.chunks].filter(([, chunk]) => chunk.handsOn).map(([name]) => name),
    ['web.js'],
  );
});

for (const [fault, files, message] of /** @type {[string, Record<string, string>, RegExp][]} */ ([
  ['an import of a chunk that is not there', { 'main.js': 'import"./gone.js";' }, /main\.js imports "\.\/gone\.js", and gone\.js is not in the build/],
  ['an import that is not a chunk', { 'main.js': 'import{x}from"lib";' }, /imports "lib", which is not a chunk/],
  ['an import() of a computed name', { 'main.js': 'const n="a";import(`./${n}.js`);' }, /import\(\) of a computed name/],
  ['a page that names no script', { 'index.html': '<html><body></body></html>', 'main.js': '' }, /names no script/],
  ['a script of another origin', { 'index.html': '<script src="https://cdn.example/x.js"></script>', 'main.js': '' }, /another origin/],
  ['a chunk that does not parse', { 'main.js': 'import{from"./x.js"' }, /main\.js does not parse/],
])) {
  test(`the build stops on ${fault}`, () => {
    assert.throws(() => readChunkGraph(built({ 'shared.js': '', ...files })), (error) => error instanceof ChunkGraphError && message.test(error.message));
  });
}
