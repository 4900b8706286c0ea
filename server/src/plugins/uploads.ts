import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '@zanbo/protocol';
import { recordUpload } from '../repositories/uploads.js';
import { PICTURE_HEAD_BYTES, pictureKind, type PictureKind } from '../services/picture-kind.js';
import type { MessageKey } from './catalogue.js';

export type StoredPicture = { ok: true; name: string } | { ok: false; reason: MessageKey };

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

function incomingDir(dataDir: string): string {
  return join(dataDir, 'incoming');
}

/** The base of the addresses the server hands out: PUBLIC_URL, else the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The address a stored picture is shown at. */
export function pictureUrl(request: FastifyRequest, name: string): string {
  if (!name) return '';
  return `${publicBase(request)}/uploads/${encodeURIComponent(name)}`;
}

/** The picture kind told by the file's first bytes, whatever the sender declared. */
async function sniff(file: string): Promise<PictureKind | undefined> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(PICTURE_HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, PICTURE_HEAD_BYTES, 0);
    return pictureKind(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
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

  const kind = await sniff(incoming);
  if (!kind) {
    await rm(incoming, { force: true });
    return { ok: false, reason: 'upload-not-image' };
  }
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const size = part.file.bytesRead;
  await rename(incoming, join(uploadsDir(config.dataDir), name));
  await recordUpload(db, { name, mime: kind.mime, size }, config.now());
  return { ok: true, name };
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
