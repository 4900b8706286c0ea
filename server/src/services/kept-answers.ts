/** An answer's serialized bytes (and whatever goes with them). */
interface Serialized {
  readonly bytes: Buffer;
}

interface Kept<Answer> {
  version: number;
  answer: Promise<Answer>;
  size: number;
}

/**
 * Answers as last built, serialized, each under a key naming what it answers (route, caller,
 * language …) with the version of the data it was built at. A look whose version still holds costs
 * the one read of the version, and the answer's bytes go out as they are. Every change of the data
 * raises its version in the database, in the change's own transaction, and the version is read on
 * every look, so several server processes each keep a correct cache. Looks that arrive while an
 * answer is built for the same version wait for it. The oldest entries leave when the cache holds
 * more than `capacity` answers or `maxBytes` of them (their compressed copies, a fraction of that,
 * come on top).
 */
export class KeptAnswers<Answer extends Serialized> {
  readonly #lists = new Map<string, Kept<Answer>>();
  #bytes = 0;

  constructor(
    private readonly capacity = 2000,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async answerOf(key: string, version: number, build: () => Promise<Answer>): Promise<Answer> {
    const kept = this.#lists.get(key);
    if (kept?.version === version) return kept.answer;
    if (kept) this.#forget(key, kept);
    const entry: Kept<Answer> = { version, answer: build(), size: 0 };
    this.#lists.set(key, entry);
    try {
      const answer = await entry.answer;
      if (this.#lists.get(key) === entry) this.#count(entry, answer.bytes.length);
      return answer;
    } catch (error) {
      if (this.#lists.get(key) === entry) this.#forget(key, entry);
      throw error;
    }
  }

  #count(entry: Kept<Answer>, size: number): void {
    entry.size = size;
    this.#bytes += size;
    for (const [key, oldest] of this.#lists) {
      if (this.#lists.size <= this.capacity && this.#bytes <= this.maxBytes) break;
      if (oldest === entry) continue;
      this.#forget(key, oldest);
    }
  }

  #forget(key: string, entry: Kept<Answer>): void {
    this.#lists.delete(key);
    this.#bytes -= entry.size;
  }
}
