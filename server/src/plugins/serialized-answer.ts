import { COMPRESS_THRESHOLD_BYTES, compressedCopy, type AnswerEncoding } from './compression.js';

/**
 * An answer's bytes exactly as its route's answer schema serialized them, kept to be sent again
 * while what it was built from holds (see `serializeAnswer` and `sendSerialized` in envelope.ts).
 * Its compressed copies are made on first need, once.
 */
export class SerializedAnswer {
  readonly #copies = new Map<AnswerEncoding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  /** The bytes to send for a client that accepts `encoding`, and the encoding they are in (null: plain). */
  forEncoding(encoding: AnswerEncoding | null): { bytes: Buffer; encoding: AnswerEncoding | null } {
    if (encoding === null || this.bytes.length < COMPRESS_THRESHOLD_BYTES) return { bytes: this.bytes, encoding: null };
    let copy = this.#copies.get(encoding);
    if (!copy) {
      copy = compressedCopy(this.bytes, encoding);
      this.#copies.set(encoding, copy);
    }
    return { bytes: copy, encoding };
  }
}
