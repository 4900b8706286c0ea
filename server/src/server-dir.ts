import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's folder (server/), found from this file's place: server/src/ when run from the sources,
 * server/dist/ when run from the bundle, which is one folder deep as well.
 */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
