import type { Readable } from 'node:stream';

/** What every picture store does: keep a whole picture under a name, or drop it. */
interface PictureStoreBase {
  /** Stores the whole picture under `name`, or nothing of it when it fails. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Deletes the picture; one that is already gone counts as deleted. */
  delete(name: string): Promise<void>;
  /** Fails when the store cannot be used (run once at start). */
  check(): Promise<void>;
  close(): void;
}

/** Pictures as files of a folder, which the server serves as they are. */
export interface FolderPictureStore extends PictureStoreBase {
  kind: 'local';
  folder: string;
}

/** What the server asks of a picture it serves: only when it differs from the copy a cache holds. */
export interface ReadConditions {
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export type ReadPicture =
  | { found: true; body: Readable; length: number | undefined; etag: string | undefined; lastModified: Date | undefined }
  | { found: false; notModified: boolean };

/** Pictures as objects of a bucket, which the server reads one by one to serve them. */
export interface BucketPictureStore extends PictureStoreBase {
  kind: 's3';
  read(name: string, conditions: ReadConditions): Promise<ReadPicture>;
}

export type PictureStore = FolderPictureStore | BucketPictureStore;
