import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES } from '@zanbo/protocol';
import { pictureKindOfFile } from '../lib/picture-kind.js';
import { SERVER_DIR } from '../server-dir.js';

/**
 * The pictures of vehicle and shipment types are served at /pictures/<name>, from the pictures the
 * server ships and from those the operator copied in (kept in the data directory, beside the uploads).
 */
export const SHIPPED_PICTURES_DIR = join(SERVER_DIR, 'assets', 'pictures');

export function operatorPicturesDir(dataDir: string): string {
  return join(dataDir, 'pictures');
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
  const kind = await pictureKindOfFile(source);
  if (!kind) throw new PictureImportError(`not a JPEG or PNG picture: ${source}`);

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await mkdir(operatorPicturesDir(dataDir), { recursive: true });
  await copyFile(source, join(operatorPicturesDir(dataDir), name));
  return name;
}
