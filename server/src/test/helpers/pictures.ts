/** The smallest files that start like each kind; the server reads only the first bytes. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]);
export const TEXT = Buffer.from('not a picture at all, just some words');

/** A multipart/form-data body with the given parts. */
export function multipart(parts: Array<{ field: string; fileName?: string; type?: string; content: Buffer | string }>) {
  const boundary = `----zanbo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.fileName
      ? `form-data; name="${part.field}"; filename="${part.fileName}"`
      : `form-data; name="${part.field}"`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.fileName ? `Content-Type: ${part.type ?? 'image/*'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The path and query of an address the server handed out, as a request to the server asks for it. */
export function requestPath(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/** A signed picture address: the server's /uploads/<name> with when it runs out and its signature. */
export function signedAddress(base: string, name: string): RegExp {
  return new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/uploads/${name.replace('.', '\\.')}\\?expires=\\d+&sig=[A-Za-z0-9_-]{43}$`);
}
