import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, open, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES } from '@zanbo/protocol';
import { publicBase } from '../plugins/uploads.js';
import { PICTURE_HEAD_BYTES, pictureKind } from './picture-kind.js';

/**
 * The pictures of vehicle and shipment types are served at /pictures/<name>, from the pictures the
 * server ships and from those the operator copied in (kept in the data directory, beside the uploads).
 */
export const SHIPPED_PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/pictures');

export function operatorPicturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
}

/** A type's `image` as an address: an https address as it is, a picture name under /pictures/. */
export function typePictureUrl(request: FastifyRequest, image: string): string {
  if (!image) return '';
  if (image.startsWith('https://')) return image;
  return `${publicBase(request)}/pictures/${encodeURIComponent(image)}`;
}

export class PictureImportError extends Error {}

function httpsAddress(source: string): string {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw new PictureImportError(`not a valid address: ${source}`);
  }
  if (url.protocol !== 'https:' || !url.hostname) throw new PictureImportError('a picture address must start with https://');
  return url.href;
}

/**
 * The `image` value for a picture given as an https address or as a file: a file must be a JPEG or
 * PNG by its bytes, of at most MAX_UPLOAD_BYTES, and is copied in under a name made here.
 */
export async function importTypePicture(source: string, dataDir: string): Promise<string> {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source)) return httpsAddress(source);

  const info = await stat(source).catch(() => undefined);
  if (!info?.isFile()) throw new PictureImportError(`no such file: ${source}`);
  if (info.size > MAX_UPLOAD_BYTES) throw new PictureImportError(`the picture is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`);
  const handle = await open(source, 'r');
  let head: Buffer;
  try {
    head = Buffer.alloc(PICTURE_HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, PICTURE_HEAD_BYTES, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  const kind = pictureKind(head);
  if (!kind) throw new PictureImportError(`not a JPEG or PNG picture: ${source}`);

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await mkdir(operatorPicturesDir(dataDir), { recursive: true });
  await copyFile(source, join(operatorPicturesDir(dataDir), name));
  return name;
}
