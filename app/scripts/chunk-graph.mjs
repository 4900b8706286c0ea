// The import graph of the built app in www/. The build (build.mjs) reads it when Angular's builder
// is done and once more after the start chunks are merged, which replaces the chunks, and hands it to
// every later step; a step that changes what it describes records the change in it. Chunks are
// parsed with TypeScript's parser, not searched with patterns, and anything the build could not
// follow fails it by name: an import of a file that is not there, an import that is not a relative
// chunk, an import() of a computed name, a page that names no script. A bundler upgrade that changes
// the output's shape stops here instead of leaving chunks out quietly.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

export class ChunkGraphError extends Error {}

const fail = (message) => {
  throw new ChunkGraphError(`chunk graph: ${message}`);
};

const isLiteral = (node) => node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));

/**
 * What one chunk's source imports (specifiers as written), the names it exports, and whether it
 * only hands on bindings of other chunks.
 */
export function readChunkSource(source, fileName) {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  if (file.parseDiagnostics?.length > 0) fail(`${fileName} does not parse: ${file.parseDiagnostics[0].messageText}`);
  const staticImports = [];
  const dynamicImports = [];
  const exports = [];
  const visit = (node) => {
    if (ts.isExportDeclaration(node) && node.exportClause && ts.isNamedExports(node.exportClause)) {
      exports.push(...node.exportClause.elements.map((element) => element.name.text));
    }
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      staticImports.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (!isLiteral(argument)) fail(`${fileName} has an import() of a computed name: ${node.getText(file).slice(0, 80)}`);
      dynamicImports.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  // Nothing but imports and re-exports: a library's `import('./web')` of code bundled elsewhere.
  const handsOn =
    file.statements.length > 0 &&
    file.statements.some(ts.isExportDeclaration) &&
    file.statements.every((statement) => ts.isImportDeclaration(statement) || (ts.isExportDeclaration(statement) && !statement.isTypeOnly));
  return { staticImports, dynamicImports, exports, handsOn };
}

/** The scripts that a built index.html names (module scripts and module preloads), as paths inside www/. */
export function scriptsOfPage(html) {
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  if (named.length === 0) fail('index.html names no script');
  for (const name of named) if (/^[a-z]+:|^\/\//i.test(name)) fail(`index.html names a script of another origin: ${name}`);
  return named.map((name) => posix.normalize(name.replace(/^\//, '')));
}

/** The stylesheets that a built index.html links, as paths inside www/. */
export function stylesheetsOfPage(html) {
  const named = [...html.matchAll(/<link\b[^>]*?\bhref="([^"]+\.css)"/g)].map((match) => match[1]);
  for (const name of named) if (/^[a-z]+:|^\/\//i.test(name)) fail(`index.html names a stylesheet of another origin: ${name}`);
  return named.map((name) => posix.normalize(name.replace(/^\//, '')));
}

/**
 * Reads www/: every chunk with the chunks it imports statically and with import() (as paths inside
 * www/) and the names it exports, and the first load (the page's scripts and their static closure).
 */
export function readChunkGraph(www) {
  const chunks = new Map();
  for (const name of readdirSync(www).filter((entry) => entry.endsWith('.js'))) {
    const read = readChunkSource(readFileSync(join(www, name), 'utf8'), name);
    const resolve = (specifier) => {
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) fail(`${name} imports "${specifier}", which is not a chunk of the build`);
      const target = posix.normalize(posix.join(posix.dirname(name), specifier));
      if (!existsSync(join(www, target))) fail(`${name} imports "${specifier}", and ${target} is not in the build`);
      return target;
    };
    chunks.set(name, {
      staticImports: [...new Set(read.staticImports.map(resolve))],
      dynamicImports: [...new Set(read.dynamicImports.map(resolve))],
      exports: read.exports,
      handsOn: read.handsOn,
    });
  }
  const chunk = (name) => chunks.get(name) ?? fail(`${name} is named but is not a chunk at the top of the build`);

  const firstLoad = new Set(scriptsOfPage(readFileSync(join(www, 'index.html'), 'utf8')));
  for (const name of firstLoad) for (const imported of chunk(name).staticImports) firstLoad.add(imported);
  return { chunks, firstLoad, chunk };
}

/** The chunks that some chunk loads with import(). */
export function lazyChunks(graph) {
  return new Set([...graph.chunks.values()].flatMap((chunk) => chunk.dynamicImports));
}

/** The one chunk among `candidates` that exports `exported`; the build stops on none or several. */
export function chunkExporting(graph, exported, candidates, which) {
  const found = [...candidates].filter((name) => graph.chunk(name).exports.includes(exported));
  if (found.length !== 1) fail(found.length === 0 ? `no chunk ${which} exports ${exported}` : `${found.length} chunks ${which} export ${exported}`);
  return found[0];
}

/** The static closure of `entry` outside the first load, in the order first met, the entry first. */
export function closureOf(graph, entry) {
  const closure = [];
  const visit = (name) => {
    if (graph.firstLoad.has(name) || closure.includes(name)) return;
    closure.push(name);
    for (const imported of graph.chunk(name).staticImports) visit(imported);
  };
  visit(entry);
  return closure;
}
