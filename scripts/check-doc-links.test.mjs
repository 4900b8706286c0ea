// Every relative link and #anchor of the product's docs names a file and a heading that exist.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { anchorOf, brokenLinks, docFiles } from './lib/doc-links.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe("the docs' links", () => {
  it('all lead somewhere, in the README, docs/ and bench/results/', () => {
    const files = docFiles(root);
    assert.ok(files.some((file) => file.endsWith(join('docs', 'operations.md'))), 'docs/ is read');
    assert.deepEqual(brokenLinks(files, root), []);
  });
});

describe('the link check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'doc-links-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path, text) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  write('docs/a.md', '# A\n\n## `PUSH_WEB_HOSTS`\n\n## Production and several processes\n\n## Notes\n\n## Notes\n');

  it('makes the anchors GitHub makes', () => {
    for (const [heading, anchor] of [
      ['`VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY`, `VAPID_SUBJECT`', 'vapid_public_key-vapid_private_key-vapid_subject'],
      ["Node's heap settings", 'nodes-heap-settings'],
      ['The shells: installing the app', 'the-shells-installing-the-app'],
      ['The routes, the app\'s first load and Lighthouse', 'the-routes-the-apps-first-load-and-lighthouse'],
    ]) {
      assert.equal(anchorOf(heading), anchor, heading);
    }
  });

  it('finds a missing file, a missing heading and a link to the wrong file, and passes the rest', () => {
    write(
      'README.md',
      [
        '[fine](docs/a.md) [fine](docs/a.md#push_web_hosts) [fine](#top) [second](docs/a.md#notes-1)',
        '[web](https://example.com/x#y) `[in code](nowhere.md)`',
        '```',
        '[in a block](nowhere.md)',
        '```',
        '[gone](docs/b.md) [moved](#production-and-several-processes) [typo](docs/a.md#notes-2)',
        '# Top',
      ].join('\n'),
    );
    assert.deepEqual(brokenLinks([join(dir, 'README.md')], dir), [
      'README.md: docs/b.md (no such file)',
      'README.md: #production-and-several-processes (no heading #production-and-several-processes)',
      'README.md: docs/a.md#notes-2 (no heading #notes-2)',
    ]);
  });
});
