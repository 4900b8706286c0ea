// Asks the browser to compile the code of a start while it downloads it, instead of function by
// function on the main thread when each is first called. Chromium (136 and later) compiles every
// function of a script that begins with the comment below on a background thread as the script
// streams in; without it, compiling took about half of the start's two longest tasks. Other engines
// read a comment.
//
// Marked: the first load, and the chunks of the first screens (the introduction and sign-in), where
// most functions run at once; not the chunks among them that only re-export (the hint would make
// their file bigger for nothing). Every other chunk keeps the lazy compile, which compiles only what
// runs: the home tab's, for one, holds the order form's date picker and search, which do not run at
// start, and compiling them all would keep the background thread busy while the start waits for
// them. The build stops when a first screen's page is not found. Runs after every step that
// rewrites chunks, before the service worker's file list.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startClosures } from './merge-start-chunks.mjs';
import { preloadedStarts } from './starts.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks that a start runs at once: the first load and the closures of the first screens, but
 * for those that only hand on another chunk's bindings, which hold no function to compile.
 */
export function startChunks(graph, table) {
  const closures = startClosures(graph, table);
  const names = new Set([...graph.firstLoad, ...preloadedStarts(table).flatMap((screen) => [...closures.get(screen)])]);
  return [...names].filter((name) => !graph.chunk(name).handsOn);
}

/** Puts the hint at the top of each start chunk; returns the chunks marked. */
export function hintStartCompile(www, graph, table) {
  const names = startChunks(graph, table);
  for (const name of names) {
    const file = join(www, name);
    const source = readFileSync(file, 'utf8');
    if (!source.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${source}`);
  }
  return names;
}
