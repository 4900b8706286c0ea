import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '@zanbo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { deleteUnusedUploads, deleteUpload, recordUpload, restoreUploads } from '../repositories/uploads.js';
import { PICTURE_HEAD_BYTES, pictureKind } from '../lib/picture-kind.js';
import { isSignedFor } from '../lib/picture-url.js';
import { sha256 } from '../lib/tokens.js';
import type { MessageKey } from '../lib/catalogue.js';
import { createPictureStore, type PictureStore } from '../services/pictures/index.js';
import { picturesSigningKey } from '../services/pictures/signing-key.js';
import { PRIVATE_CACHE_CONTROL, SHOWN_CACHE_CONTROL, pictureType, type ReadPicture } from '../services/pictures/storage.js';
import { liveSessionOwner } from '../services/sessions.js';
import { bearerToken } from './auth.js';

export type StoredPicture = { ok: true; name: string } | { ok: false; reason: MessageKey };

/** The names the server gives pictures; nothing else is looked up in the store. */
const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

const PICTURE_POLICY = "default-src 'none'";

/**
 * Stores the multipart file part "image" under a name the server makes. Only JPEG and PNG,
 * by their bytes, of at most MAX_UPLOAD_BYTES; the store gets the whole picture once both hold.
 */
export async function storePicture(request: FastifyRequest): Promise<StoredPicture> {
  if (!request.isMultipart()) return { ok: false, reason: 'upload-missing' };
  const { config, db, pictures } = request.server;
  const part = await request
    .file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 20 } })
    .catch(() => undefined);
  if (!part || part.fieldname !== UPLOAD_FIELD) {
    part?.file.resume();
    return { ok: false, reason: 'upload-missing' };
  }

  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return { ok: false, reason: 'upload-too-large' };
    return { ok: false, reason: 'upload-missing' };
  }
  if (part.file.truncated) return { ok: false, reason: 'upload-too-large' };

  const kind = pictureKind(bytes.subarray(0, PICTURE_HEAD_BYTES));
  if (!kind) return { ok: false, reason: 'upload-not-image' };
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  // Recorded first: a crash between the two steps leaves a record without a picture, which the
  // clean-up removes, never a picture nobody knows of.
  await recordUpload(db, { name, mime: kind.mime, size: bytes.length }, config.now());
  try {
    await pictures.put(name, bytes, kind.mime);
  } catch (error) {
    await deleteUpload(db, name);
    throw error;
  }
  return { ok: true, name };
}

/** An upload that no account names after this time is deleted, picture and record. */
export const UNUSED_UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;

/**
 * Deletes the uploads older than a day that no account names; returns how many. When the store
 * fails to delete a picture, it and the ones not yet reached get their records back, so that the
 * next run tries them again.
 */
export async function deleteUnusedPictures({ db, now, pictures }: { db: Kysely<Database>; now: () => Date; pictures: PictureStore }): Promise<number> {
  const unused = await deleteUnusedUploads(db, new Date(now().getTime() - UNUSED_UPLOAD_LIFETIME_MS));
  for (const [index, upload] of unused.entries()) {
    try {
      await pictures.delete(upload.name);
    } catch (error) {
      await restoreUploads(db, unused.slice(index));
      throw error;
    }
  }
  return unused.length;
}

function sendPicture(reply: FastifyReply, name: string, picture: ReadPicture, cacheControl: string) {
  if (!picture.found) return picture.notModified ? reply.code(304).header('cache-control', cacheControl).send() : reply.callNotFound();
  reply.type(pictureType(name)).header('content-security-policy', PICTURE_POLICY).header('cache-control', cacheControl);
  if (picture.length !== undefined) reply.header('content-length', picture.length);
  if (picture.etag) reply.header('etag', picture.etag);
  if (picture.lastModified) reply.header('last-modified', picture.lastModified.toUTCString());
  return reply.send(picture.body);
}

/**
 * GET /uploads/<name>. A picture at the public place is served to anyone, for any cache to keep. Any
 * other is served, kept by no cache, only by its signed address or to a signed-in request of an
 * account that names it; to everyone else it does not exist. A request reads at most one row: the
 * session of a signed-in one.
 */
function servePictures(app: FastifyInstance): void {
  const { config, pictures, picturesKey } = app;
  const sessions = { db: app.db, now: config.now, idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays };

  /** Whether the request is signed in as an account that names the picture. */
  async function asksForOwn(request: FastifyRequest, name: string): Promise<boolean> {
    const token = bearerToken(request);
    if (!token) return false;
    const owner = await liveSessionOwner(sessions, sha256(token));
    if (!owner) return false;
    const { account } = owner;
    return [account.avatar, account.id_image, account.license_image, account.document_image, account.vehicle_image].includes(name);
  }

  app.get<{ Params: { name: string }; Querystring: { expires?: unknown; sig?: unknown } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PICTURE_NAME.test(name)) return reply.callNotFound();
    const conditions = { ifNoneMatch: request.headers['if-none-match'], ifModifiedSince: request.headers['if-modified-since'] };
    if (isSignedFor(picturesKey.reveal(), name, request.query, config.now())) {
      return sendPicture(reply, name, await pictures.read(name, 'private', conditions), PRIVATE_CACHE_CONTROL);
    }
    const shown = await pictures.read(name, 'public', conditions);
    if (shown.found || shown.notModified) return sendPicture(reply, name, shown, SHOWN_CACHE_CONTROL);
    if (await asksForOwn(request, name)) return sendPicture(reply, name, await pictures.read(name, 'private', conditions), PRIVATE_CACHE_CONTROL);
    return reply.callNotFound();
  });
}

/**
 * Multipart parsing, for the one route that takes a file: registered in that route's own scope, since
 * the parser's hooks would otherwise run on every request of the server.
 */
export async function registerMultipart(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
}

/** The picture store, the key of the pictures' signed addresses, and the stored pictures served at /uploads/<name>. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  const store = createPictureStore(app.config.pictures, app.config.dataDir);
  try {
    await store.check();
  } catch (error) {
    store.close();
    throw error;
  }
  app.decorate<PictureStore>('pictures', store);
  app.decorate('picturesKey', picturesSigningKey(app.config.pictures.signingKey, app.config.dataDir));
  app.addHook('onClose', async () => store.close());
  servePictures(app);
}
