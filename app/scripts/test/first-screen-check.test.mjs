// The check that the host page's first-screen.js and the app open the same first screen: a script
// with a rule of its own is caught on the stored state where the two part, and the route table is
// read as the app writes it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { checkFirstScreens, routePages } from '../first-screen-check.mjs';
import { firstScreenScript } from '../preload-first-screen.mjs';
import { loadStarts } from '../starts.mjs';

const APP_ROUTES = new URL('../../src/app/app.routes.ts', import.meta.url);
const PRELOADS = {
  '/intro': { chunks: ['intro.js', 'slides.js'], pictures: ['assets/intro.png'] },
  '/login': { chunks: ['login.js'], pictures: ['assets/logo.png'] },
};

let table;
const work = mkdtempSync(join(tmpdir(), 'first-screen-check-'));
const routesFile = join(work, 'app.routes.ts');
before(async () => {
  table = await loadStarts();
  writeFileSync(routesFile, "export const routes = [{ path: 'intro', loadComponent: () => import('./intro').then((m) => m.IntroPage) }, { path: 'login', loadComponent: () => import('./login').then((m) => m.LoginPage) }];");
});
after(() => rmSync(work, { recursive: true, force: true }));

test('the script the build writes chooses as the app does on every stored state', () => {
  assert.doesNotThrow(() => checkFirstScreens(table, PRELOADS, firstScreenScript(PRELOADS, table), routesFile));
});

test('a script that takes any stored text for an account is caught where it parts from the app', () => {
  // The rule the page's script had before it was written from the table: a stored value that is no
  // account (the shell opens sign-in) counted as one, and the page preloaded nothing.
  const ownRule = `(function () {
    var starts = ${JSON.stringify(PRELOADS)};
    var read = function (key) { return localStorage.getItem('CapacitorStorage.' + key); };
    var intro = read('intro'), user = read('User');
    var start = starts[!intro || intro.trim() === '' ? '/intro' : !user || user.trim() === '' ? '/login' : null];
    if (!start) return;
    start.pictures.concat(start.chunks).forEach(function (name) {
      var link = document.createElement('link');
      link.rel = /\\.png$/.test(name) ? 'preload' : 'modulepreload';
      link.href = name;
      if (link.rel === 'preload') link.setAttribute('as', 'image');
      document.head.appendChild(link);
    });
  })();`;
  assert.throws(
    () => checkFirstScreens(table, PRELOADS, ownRule, routesFile),
    /with intro "logged" and User "\[\]" the app opens \/login, for which the page should preload preload assets\/logo.png image, modulepreload login.js, but it preloads nothing$/,
  );
});

test('the app\'s route table is read: each path with the page its loadComponent takes', () => {
  const pages = routePages(readFileSync(APP_ROUTES, 'utf8'), APP_ROUTES.pathname);
  assert.equal(pages.get('intro'), 'IntroPage');
  assert.equal(pages.get('login'), 'LoginPage');
  assert.equal(pages.has(''), false, 'the tab shell is loaded with loadChildren, not as a page');
});
