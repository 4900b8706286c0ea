import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PicturePlace, PictureStore, ReadConditions, ReadPicture } from './storage.js';

/** The private place: DATA_DIR/uploads, which the server reads only for those a picture is for. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** The public place: DATA_DIR/uploads/public, served to anyone. */
export function publicUploadsDir(dataDir: string): string {
  return join(uploadsDir(dataDir), 'public');
}

/** Where a picture is written before it is moved into place whole. */
export function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming');
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** What `send` (behind @fastify/static) would answer for the file: size and time, weakly. */
function etagOf(size: number, modified: Date): string {
  return `W/"${size.toString(16)}-${modified.getTime().toString(16)}"`;
}

function unchanged(etag: string, modified: Date, { ifNoneMatch, ifModifiedSince }: ReadConditions): boolean {
  if (ifNoneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
  }
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** The pictures as files of DATA_DIR/uploads; a shown one is also linked into DATA_DIR/uploads/public. */
export function localFolderStore(dataDir: string): PictureStore {
  const folder = uploadsDir(dataDir);
  const shownFolder = publicUploadsDir(dataDir);
  const incoming = incomingDir(dataDir);
  const pathOf = (name: string, place: PicturePlace) => join(place === 'public' ? shownFolder : folder, name);

  /** Writes beside and then renames: a reader never sees part of a file. */
  async function writeWhole(target: string, write: (partial: string) => Promise<void>): Promise<void> {
    const partial = join(incoming, randomBytes(16).toString('hex'));
    try {
      await write(partial);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  return {
    kind: 'local',
    async check() {
      await mkdir(shownFolder, { recursive: true });
      await mkdir(incoming, { recursive: true });
    },
    async put(name, bytes) {
      await writeWhole(pathOf(name, 'private'), (partial) => writeFile(partial, bytes, { flag: 'wx' }));
    },
    async publish(name) {
      const source = pathOf(name, 'private');
      try {
        // A second name for the same file: no bytes copied, and a reader sees all of it or nothing.
        await link(source, pathOf(name, 'public'));
      } catch (error) {
        const code = codeOf(error);
        if (code === 'EEXIST' || code === 'ENOENT') return;
        // A filesystem without hard links gets a copy instead.
        await writeWhole(pathOf(name, 'public'), (partial) => copyFile(source, partial)).catch((copyError: unknown) => {
          if (codeOf(copyError) !== 'ENOENT') throw copyError;
        });
      }
    },
    async unpublish(name) {
      await rm(pathOf(name, 'public'), { force: true });
    },
    async delete(name) {
      await rm(pathOf(name, 'public'), { force: true });
      await rm(pathOf(name, 'private'), { force: true });
    },
    async read(name, place, conditions): Promise<ReadPicture> {
      let file;
      try {
        file = await open(pathOf(name, place), 'r');
      } catch (error) {
        if (codeOf(error) === 'ENOENT') return { found: false, notModified: false };
        throw error;
      }
      try {
        const stat = await file.stat();
        const etag = etagOf(stat.size, stat.mtime);
        if (unchanged(etag, stat.mtime, conditions)) {
          await file.close();
          return { found: false, notModified: true };
        }
        // Read from the file opened: a picture deleted meanwhile is still served whole.
        return { found: true, body: file.createReadStream(), length: stat.size, etag, lastModified: stat.mtime };
      } catch (error) {
        await file.close();
        throw error;
      }
    },
    close() {},
  };
}
