import { open } from 'node:fs/promises';

export interface PictureKind {
  mime: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
}

const SIGNATURES: Array<PictureKind & { bytes: number[] }> = [
  { mime: 'image/jpeg', extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The bytes a file must start with for `pictureKind` to tell its kind. */
export const PICTURE_HEAD_BYTES = 8;

/** JPEG or PNG as told by a file's first bytes, whatever its name or declared type says. */
export function pictureKind(head: Uint8Array): PictureKind | undefined {
  const signature = SIGNATURES.find((s) => head.length >= s.bytes.length && s.bytes.every((byte, i) => head[i] === byte));
  return signature && { mime: signature.mime, extension: signature.extension };
}

/** The picture kind of a file on disk, told by its first bytes. */
export async function pictureKindOfFile(path: string): Promise<PictureKind | undefined> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(PICTURE_HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, PICTURE_HEAD_BYTES, 0);
    return pictureKind(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}
