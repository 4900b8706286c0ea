// `npm test` and `npm start` build the app again when its build is older than any of its inputs:
// the lock file (a dependency bump) and the compiler settings count as much as a source.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { buildIsStale } from '../../../scripts/lib/prepare.mjs';

const FILES = [
  'package-lock.json',
  'patches/@ionic+angular+9.0.5.patch',
  'patches/README.md',
  'app/src/main.ts',
  'app/public/assets/i18n/ar.json',
  'app/resources/logo.svg',
  'app/scripts/build.mjs',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'app/tsconfig.spec.json',
  'protocol/src/routes.ts',
  'server/src/server.ts',
];

let root;
const BUILT = new Date('2026-01-02T00:00:00Z');
const LATER = new Date('2026-01-03T00:00:00Z');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  for (const name of [...FILES, 'app/www/index.html']) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), '');
    utimesSync(join(root, name), new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T00:00:00Z'));
  }
  utimesSync(join(root, 'app/www/index.html'), BUILT, BUILT);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('a build newer than every input is up to date; with no page it is not', () => {
  assert.equal(buildIsStale(root), false);
  rmSync(join(root, 'app/www/index.html'));
  assert.equal(buildIsStale(root), true);
});

for (const [name, stale] of [
  ['package-lock.json', true],
  ['app/tsconfig.json', true],
  ['app/tsconfig.app.json', true],
  ['patches/@ionic+angular+9.0.5.patch', true],
  ['app/src/main.ts', true],
  ['protocol/src/routes.ts', true],
  // Not read by the build: the unit tests' settings, the patches' notes, the server.
  ['app/tsconfig.spec.json', false],
  ['patches/README.md', false],
  ['server/src/server.ts', false],
]) {
  test(`${name} changed after the build: ${stale ? 'build again' : 'still up to date'}`, () => {
    utimesSync(join(root, name), LATER, LATER);
    assert.equal(buildIsStale(root), stale);
  });
}
