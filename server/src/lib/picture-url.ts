/** The address an uploaded picture is shown at, under the server's public base; "" for no picture. */
export function pictureUrl(base: string, name: string): string {
  if (!name) return '';
  return `${base}/uploads/${encodeURIComponent(name)}`;
}

/** A vehicle or shipment type's `image` as an address: an https address as it is, a picture name under /pictures/. */
export function typePictureUrl(base: string, image: string): string {
  if (!image) return '';
  if (image.startsWith('https://')) return image;
  return `${base}/pictures/${encodeURIComponent(image)}`;
}
