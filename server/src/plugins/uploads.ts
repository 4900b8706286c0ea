import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '@zanbo/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { deleteUnusedUploads, deleteUpload, recordUpload } from '../repositories/uploads.js';
import { pictureKindOfFile } from '../lib/picture-kind.js';
import type { MessageKey } from '../lib/catalogue.js';

export type StoredPicture = { ok: true; name: string } | { ok: false; reason: MessageKey };

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming');
}

/**
 * Stores the multipart file part "image" under a name the server makes. Only JPEG and PNG,
 * by their bytes, of at most MAX_UPLOAD_BYTES.
 */
export async function storePicture(request: FastifyRequest): Promise<StoredPicture> {
  if (!request.isMultipart()) return { ok: false, reason: 'upload-missing' };
  const { config, db } = request.server;
  const part = await request
    .file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 20 } })
    .catch(() => undefined);
  if (!part || part.fieldname !== UPLOAD_FIELD) {
    part?.file.resume();
    return { ok: false, reason: 'upload-missing' };
  }

  const incoming = join(incomingDir(config.dataDir), randomBytes(16).toString('hex'));
  try {
    await pipeline(part.file, createWriteStream(incoming));
  } catch (error) {
    await rm(incoming, { force: true });
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return { ok: false, reason: 'upload-too-large' };
    return { ok: false, reason: 'upload-missing' };
  }
  if (part.file.truncated) {
    await rm(incoming, { force: true });
    return { ok: false, reason: 'upload-too-large' };
  }

  const kind = await pictureKindOfFile(incoming);
  if (!kind) {
    await rm(incoming, { force: true });
    return { ok: false, reason: 'upload-not-image' };
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const size = part.file.bytesRead;
  // Recorded first: a crash between the two steps leaves a row without a file, which the clean-up
  // removes, never a file nobody knows of.
  try {
    await recordUpload(db, { name, mime: kind.mime, size }, config.now());
  } catch (error) {
    await rm(incoming, { force: true });
    throw error;
  }
  try {
    await rename(incoming, join(uploadsDir(config.dataDir), name));
  } catch (error) {
    await deleteUpload(db, name);
    await rm(incoming, { force: true });
    throw error;
  }
  return { ok: true, name };
}

/** An upload that no account names after this time is deleted, file and record. */
export const UNUSED_UPLOAD_LIFETIME_MS = 24 * 60 * 60_000;

/** Deletes the uploads older than a day that no account names; returns how many. */
export async function deleteUnusedPictures({ db, now, dataDir }: { db: Kysely<Database>; now: () => Date; dataDir: string }): Promise<number> {
  const names = await deleteUnusedUploads(db, new Date(now().getTime() - UNUSED_UPLOAD_LIFETIME_MS));
  for (const name of names) await rm(join(uploadsDir(dataDir), name), { force: true });
  return names.length;
}

/** Multipart parsing for the upload route, and the stored pictures served at /uploads/<name>. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  await mkdir(uploadsDir(app.config.dataDir), { recursive: true });
  await mkdir(incomingDir(app.config.dataDir), { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await app.register(fastifyStatic, {
    root: uploadsDir(app.config.dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
}
