import { createHmac, timingSafeEqual } from 'node:crypto';

/** The address an uploaded picture is shown at, under the base of picture addresses; "" for no picture. */
export function pictureUrl(picturesBase: string, name: string): string {
  if (!name) return '';
  return `${picturesBase}/${encodeURIComponent(name)}`;
}

/** A vehicle or shipment type's `image` as an address: an https address as it is, a picture name under /pictures/. */
export function typePictureUrl(base: string, image: string): string {
  if (!image) return '';
  if (image.startsWith('https://')) return image;
  return `${base}/pictures/${encodeURIComponent(image)}`;
}

/** A signed address serves its picture for at least this long after it was handed out. */
export const SIGNED_ADDRESS_SECONDS = 15 * 60;
/**
 * Signed addresses run out on a step of this many seconds, so that a picture handed out again within
 * one step has the same address: a screen that loads its profile again keeps its pictures.
 */
const EXPIRY_STEP_SECONDS = 5 * 60;

function signatureOf(key: string, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
}

/** The query of a picture's signed address: when it runs out (unix seconds) and the signature over name and time. */
export function signedQuery(key: string, name: string, now: Date): string {
  const expires = Math.ceil((Math.floor(now.getTime() / 1000) + SIGNED_ADDRESS_SECONDS) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  return `expires=${expires}&sig=${signatureOf(key, name, expires)}`;
}

/** Whether `expires` and `sig` of a request sign the picture `name` and have not run out. */
export function isSignedFor(key: string, name: string, query: { expires?: unknown; sig?: unknown }, now: Date): boolean {
  const { expires, sig } = query;
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signatureOf(key, name, Number(expires)));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The two kinds of address a picture is handed out at. */
export interface PictureAddresses {
  /** A picture some account shows to others: its plain address, the same for everyone. */
  shown(name: string): string;
  /** Any other picture: the server's address, signed for a short time, for the one it is handed to. */
  signed(name: string): string;
}

/**
 * Shown pictures under `shownBase` (the server's /uploads, or the public address of the bucket's
 * public place); signed ones always under the server's own `serverBase` (…/uploads).
 */
export function pictureAddresses(shownBase: string, serverBase: string, key: string, now: Date): PictureAddresses {
  return {
    shown: (name) => pictureUrl(shownBase, name),
    signed: (name) => (name ? `${pictureUrl(serverBase, name)}?${signedQuery(key, name, now)}` : ''),
  };
}
