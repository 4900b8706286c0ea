import type { Readable } from 'node:stream';

/**
 * The two places of a store. Every picture is kept at the private place, which only the server reads;
 * a picture that accounts show to others also has a copy at the public place, which may be served to
 * anyone as it is (the folder the server serves without asking who, a bucket prefix readable by all).
 */
export type PicturePlace = 'private' | 'public';

/** What the server asks of a picture it serves: only when it differs from the copy a cache holds. */
export interface ReadConditions {
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export type ReadPicture =
  | { found: true; body: Readable; length: number | undefined; etag: string | undefined; lastModified: Date | undefined }
  | { found: false; notModified: boolean };

/** Where uploaded pictures are kept: whole pictures under their names, at the private place and, if shown, the public one. */
export interface PictureStore {
  kind: 'local' | 's3';
  /** Stores the whole picture under `name` at the private place, or nothing of it when it fails. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Puts a copy at the public place; done already, or the picture gone, counts as done. */
  publish(name: string): Promise<void>;
  /** Takes the copy away from the public place; one that is not there counts as taken away. */
  unpublish(name: string): Promise<void>;
  /** Deletes the picture from both places; one that is already gone counts as deleted. */
  delete(name: string): Promise<void>;
  /** The picture at one place, to serve it. */
  read(name: string, place: PicturePlace, conditions: ReadConditions): Promise<ReadPicture>;
  /** Fails when the store cannot be used (run once at start). */
  check(): Promise<void>;
  close(): void;
}

/** The type of a picture by its name's extension: the server makes every name. */
export function pictureType(name: string): 'image/png' | 'image/jpeg' {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * How long anyone's cache may keep a shown picture. The bytes under a name never change (names are
 * never given twice), so any lifetime is fresh; this one bounds how long a picture its owner has
 * replaced, or no longer shows, stays in browsers' and shared caches after it leaves the public place.
 */
export const SHOWN_CACHE_CONTROL = 'public, max-age=604800, immutable';
/** A private picture is kept by no cache: it is gone from the browser once the screen is. */
export const PRIVATE_CACHE_CONTROL = 'private, no-store';
