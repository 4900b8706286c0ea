import type { OrderRecord } from '@zanbo/protocol';

/**
 * Order lists as last built, each with the order version it was built at. The app refreshes its
 * board often and the lists seldom change between two looks: a look then costs the one read of the
 * version. Every change a list shows raises the version in its own transaction, and the version is
 * read from the database on every look, so several server processes each keep a correct cache.
 * The oldest entry leaves when the cache is full.
 */
export class OrderLists {
  readonly #lists = new Map<string, { version: number; records: OrderRecord[] }>();

  constructor(private readonly capacity = 2000) {}

  async listOf(key: string, version: number, build: () => Promise<OrderRecord[]>): Promise<OrderRecord[]> {
    const cached = this.#lists.get(key);
    if (cached?.version === version) return cached.records;
    const records = await build();
    this.#lists.delete(key);
    if (this.#lists.size >= this.capacity) this.#lists.delete(this.#lists.keys().next().value!);
    this.#lists.set(key, { version, records });
    return records;
  }
}
