// The host page's preloading and the shell must open the same first screen. Both take their start
// from the app's table (src/app/starts.ts), and two things could still part them, each of which
// stops the build: a preloaded start whose route, in the app's route table, loads another page than
// the one the table names (the page would fetch one screen's code while the shell opens another),
// and a first-screen.js that, for some stored state, preloads other than what the table's rule
// gives. The script is run, as written into the build, on every kind of stored state.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import ts from 'typescript';

/** The stored states the page's script is run on: every kind of introduction mark and of stored account. */
export const STORED_STATES = ['', ' ', 'logged', null].flatMap((intro) =>
  [null, '', ' ', '{"id":1,"type":"client"}', '{}', '[]', 'null', '"text"', 'not an account'].map((User) => ({ intro, User })),
);

/** The links the page's script adds with this store, as "rel href" (pictures: "preload href image"). */
export function linksAdded(script, stored, { native = false } = {}) {
  const added = [];
  const document = {
    createElement: () => ({
      setAttribute(name, value) {
        this[`attribute ${name}`] = value;
      },
    }),
    head: { appendChild: (link) => added.push([link.rel, link.href, link['attribute as']].filter(Boolean).join(' ')) },
  };
  const localStorage = {
    getItem: (key) => (key.startsWith('CapacitorStorage.') ? (stored[key.slice('CapacitorStorage.'.length)] ?? null) : null),
  };
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  vm.runInNewContext(script, { window, document, localStorage }, { timeout: 1000 });
  return added;
}

/** The page each route of the route table loads with loadComponent, by its path. */
export function routePages(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const pages = new Map();
  const property = (object, name) => object.properties.find((item) => ts.isPropertyAssignment(item) && item.name.getText(file) === name)?.initializer;
  const visit = (node) => {
    if (ts.isObjectLiteralExpression(node)) {
      const path = property(node, 'path');
      const load = property(node, 'loadComponent');
      if (path && ts.isStringLiteral(path) && load) {
        // `() => import('./x/x.page').then((m) => m.XPage)`: the name the last arrow takes.
        let page;
        const find = (inner) => {
          if (ts.isArrowFunction(inner) && ts.isPropertyAccessExpression(inner.body)) page = inner.body.name.text;
          ts.forEachChild(inner, find);
        };
        find(load);
        if (page) pages.set(path.text, page);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return pages;
}

/**
 * Stops the build when a preloaded start's route loads another page than the table's, or when the
 * page's script (`script`, as written) preloads for some stored state other than `preloads` (by
 * start) holds for the start the table's rule gives.
 */
export function checkFirstScreens(table, preloads, script, routesFile) {
  const routes = routePages(readFileSync(routesFile, 'utf8'), routesFile);
  for (const [route, { pages }] of Object.entries(table.starts)) {
    if (!preloads[route]) continue;
    const loaded = routes.get(route.replace(/^\//, ''));
    if (pages.length !== 1 || loaded !== pages[0]) {
      throw new Error(
        `the shell opens ${route} for a start, and that route loads ${loaded ?? 'no page of its own'} (${routesFile}), ` +
          `but the table of starts names ${pages.join(', ')}: the host page would preload another screen than the one the app opens`,
      );
    }
  }
  for (const stored of STORED_STATES) {
    const start = table.startOf(stored.intro, table.holdsAccount(stored.User));
    const wanted = preloads[start] ? [...preloads[start].pictures.map((name) => `preload ${name} image`), ...preloads[start].chunks.map((name) => `modulepreload ${name}`)] : [];
    const added = linksAdded(script, stored);
    if (JSON.stringify(added) !== JSON.stringify(wanted)) {
      throw new Error(
        `the host page's first-screen.js and the app disagree: with intro ${JSON.stringify(stored.intro)} and User ${JSON.stringify(stored.User)} ` +
          `the app opens ${start}, for which the page should preload ${wanted.length ? wanted.join(', ') : 'nothing'}, but it preloads ${added.length ? added.join(', ') : 'nothing'}`,
      );
    }
  }
  if (linksAdded(script, {}, { native: true }).length > 0) throw new Error("the host page's first-screen.js preloads in a phone shell, whose store is not the page's");
}
