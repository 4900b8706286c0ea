// The server compiled for production: server/src/server.ts and what it imports of the repository
// (the protocol's TypeScript among it) bundled into one JavaScript file, server/dist/server.js, run by
// plain node. The server's npm dependencies stay outside the bundle and load from node_modules as they
// are (native ones among them). `npm run build:server` builds it; `npm start` in production builds it
// when it is missing or older than its sources.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { newest, root } from './prepare.mjs';

export const serverEntry = join(root, 'server', 'dist', 'server.js');
const sources = ['server/src', 'server/package.json', 'protocol/src', 'protocol/package.json'];

/** The server's dependencies, loaded at run time from node_modules; the repository's own packages are bundled. */
function externals() {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter((name) => !name.startsWith('@zanbo/'));
}

export function serverBuildIsStale() {
  const built = newest(serverEntry);
  return built === 0 || sources.some((source) => newest(join(root, source)) > built);
}

export async function buildServer() {
  const { build, stop } = await import('esbuild');
  const started = performance.now();
  rmSync(join(root, 'server', 'dist'), { recursive: true, force: true });
  // esbuild's service process would otherwise stay beside the server that `npm start` runs next.
  await build({
    entryPoints: [join(root, 'server', 'src', 'server.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: externals(),
    sourcemap: 'linked',
    // Every module's import.meta.url becomes the bundle's, server/dist/server.js: a file the server
    // finds by its own place does so through server/src/server-dir.ts, which sits at the same depth.
    logLevel: 'warning',
    tsconfig: join(root, 'server', 'tsconfig.json'),
  }).finally(() => stop());
  console.log(`Built the server into ${serverEntry} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

export async function buildServerIfNeeded() {
  if (!serverBuildIsStale()) {
    console.log('The server build is up to date.');
    return 0;
  }
  try {
    await buildServer();
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
