// Reads the app's table of starts (src/app/starts.ts) for the build: the same file the shell
// imports, compiled here on its own with TypeScript, so the build and the app never hold two
// copies of which screen a start opens. The build stops when the file imports anything (it could
// not be read alone) or when the table is not in the shape the build uses.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const STARTS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app', 'starts.ts');

const isStrings = (value) => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** What is wrong with one start of the table, or null. */
function startFault(start) {
  if (!isStrings(start.pages) || start.pages.length === 0) return 'the names of its pages';
  if (!isStrings(start.pictures)) return 'a list of pictures';
  if (typeof start.preloaded !== 'boolean') return 'whether the host page preloads it';
  return null;
}

/**
 * The table: `starts` (route → pages, pictures, preloaded), the rule `startOf(intro, signedIn)`,
 * which gives a route, and `holdsAccount(text)`, as the app runs them.
 */
export async function loadStarts(file = STARTS_FILE) {
  const source = readFileSync(file, 'utf8');
  const imported = ts.preProcessFile(source, true, true).importedFiles.map((entry) => entry.fileName);
  if (imported.length > 0) throw new Error(`${file} imports ${imported.join(', ')}; the build reads it alone, so it must import nothing`);
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  const { STARTS: starts, startOf, holdsAccount } = module;
  if (typeof startOf !== 'function' || typeof holdsAccount !== 'function') throw new Error(`${file} must export the functions startOf and holdsAccount`);
  if (!starts || typeof starts !== 'object' || Object.keys(starts).length === 0) throw new Error(`${file} must export the table STARTS`);
  for (const [route, start] of Object.entries(starts)) {
    if (!route.startsWith('/')) throw new Error(`${file}: the start "${route}" is not a route`);
    const fault = startFault(start);
    if (fault) throw new Error(`${file}: the start ${route} needs ${fault}`);
  }
  return { starts, startOf, holdsAccount };
}

/** The routes of the starts whose code and pictures the host page fetches with the first chunk. */
export function preloadedStarts(table) {
  return Object.keys(table.starts).filter((name) => table.starts[name].preloaded);
}
