// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build in www/, so that
// the server sends them as they are to a browser that accepts them, with no work per request.
// A copy that would not be smaller is not written. The build's last step.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_KINDS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest']);

const COPIES = [
  { suffix: '.br', make: (content) => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }) },
  { suffix: '.gz', make: (content) => gzipSync(content, { level: constants.Z_BEST_COMPRESSION }) },
];

function* files(directory) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies beside the files of www/; returns how many it wrote. */
export function compress(www) {
  let written = 0;
  for (const path of [...files(www)]) {
    if (COPIES.some((copy) => path.endsWith(copy.suffix)) || !TEXT_KINDS.has(extname(path))) continue;
    const content = readFileSync(path);
    for (const copy of COPIES) {
      const target = path + copy.suffix;
      const compressed = copy.make(content);
      if (compressed.length < content.length) {
        writeFileSync(target, compressed);
        written++;
      } else if (statSync(target, { throwIfNoEntry: false })) {
        unlinkSync(target); // a copy left from an earlier build would no longer match
      }
    }
  }
  return written;
}
