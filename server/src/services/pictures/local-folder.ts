import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FolderPictureStore } from './storage.js';

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Where a picture is written before it is moved into place whole. */
export function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming');
}

/** The pictures as files of DATA_DIR/uploads. */
export function localFolderStore(dataDir: string): FolderPictureStore {
  const folder = uploadsDir(dataDir);
  const incoming = incomingDir(dataDir);
  return {
    kind: 'local',
    folder,
    async check() {
      await mkdir(folder, { recursive: true });
      await mkdir(incoming, { recursive: true });
    },
    async put(name, bytes) {
      // Written beside and then renamed: a reader never sees part of a file.
      const partial = join(incoming, randomBytes(16).toString('hex'));
      try {
        await writeFile(partial, bytes, { flag: 'wx' });
        await rename(partial, join(folder, name));
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async delete(name) {
      await rm(join(folder, name), { force: true });
    },
    close() {},
  };
}
