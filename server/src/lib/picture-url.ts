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
