// The import check on small source trees: each kind of import counts, upward imports and circles are found.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { importCircles, importGraph, upwardImports } from './lib/app-imports.mjs';

const made = [];
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A source tree under a fresh folder from { path: text }. */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'app-imports-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const circlesOf = (dir) => importCircles(importGraph(dir)).map((circle) => circle.map((file) => relative(dir, file)));

describe('import circles', () => {
  const kinds = [
    ['an import of a value', "import { B } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
    ['a type-only member of an import', "import { type B } from './b';"],
    ['a side-effect import', "import './b';"],
    ['a re-export', "export { B } from './b';"],
    ['a type-only re-export', "export type { B } from './b';"],
    ['a re-export of everything', "export * from './b';"],
    ['a dynamic import', "const b = () => import('./b');"],
    ['an import spread over lines', "import {\n  B,\n  C,\n} from './b';"],
  ];
  for (const [kind, line] of kinds) {
    it(`counts ${kind}`, () => {
      const dir = tree({ 'app/a.ts': `${line}\nexport const A = 1;\n`, 'app/b.ts': "import { A } from './a';\nexport const B = A;\n" });
      assert.deepEqual(circlesOf(dir), [['app/a.ts', 'app/b.ts', 'app/a.ts']]);
    });
  }

  it('finds a circle through a folder index and through three files, and a file importing itself', () => {
    const dir = tree({
      'app/a.ts': "import { B } from './b';",
      'app/b/index.ts': "import { C } from '../c';",
      'app/c.ts': "import { A } from './a';",
      'app/self.ts': "import { S } from './self';",
      'app/free.ts': "import { A } from './a';",
    });
    assert.deepEqual(circlesOf(dir).sort(), [
      ['app/a.ts', 'app/b/index.ts', 'app/c.ts', 'app/a.ts'],
      ['app/self.ts', 'app/self.ts'],
    ]);
  });

  it('leaves out test files, the testing folder, packages and imports written in comments', () => {
    const dir = tree({
      'app/a.ts': "import '@angular/core';\n// import { B } from './b';\n",
      'app/b.ts': "import { A } from './a';",
      'app/a.spec.ts': "import { B } from './b';",
      'testing/fake.ts': "import { A } from '../app/a';",
      'app/c.ts': "import { F } from '../testing/fake';",
    });
    assert.deepEqual(circlesOf(dir), []);
    assert.deepEqual([...importGraph(dir).keys()].map((file) => relative(dir, file)).sort(), ['app/a.ts', 'app/b.ts', 'app/c.ts']);
  });
});

describe('layers', () => {
  it('allows imports downward and within a layer, and names every import running upward', () => {
    const dir = tree({
      'app/types/message.ts': "import { X } from '../services/data.service';",
      'app/services/data.service.ts': "import type { M } from '../types/message';\nimport { I } from './init.service';",
      'app/services/init.service.ts': "import { O } from '../domain/orders.service';",
      'app/domain/orders.service.ts': "import { D } from '../services/data.service';",
      'app/domain/chats.service.ts': "import './orders.service';\nimport('../tab2/tab2.page');",
      'app/tab2/tab2.page.ts': "import { O } from '../domain/orders.service';\nimport { D } from '../services/data.service';",
    });
    assert.deepEqual(upwardImports(dir, importGraph(dir)), [
      'app/domain/chats.service.ts (domain) → app/tab2/tab2.page.ts (screens)',
      'app/services/init.service.ts (transport/platform) → app/domain/orders.service.ts (domain)',
      'app/types/message.ts (leaf) → app/services/data.service.ts (transport/platform)',
    ]);
  });
});
