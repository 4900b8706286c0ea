export interface QueueOptions {
  /** Tasks running at once. */
  concurrency: number;
  /** Tasks of one key (one account) running at once, so that one key's slow tasks leave the others room. */
  perKey: number;
}

/** A task of the queue; it deals with its own failures. */
export type Task = () => Promise<void>;

interface Entry {
  task: Task;
  key: unknown;
}

/**
 * The deliveries a push worker runs at once: whoever adds a task goes on at once, the task runs
 * later, and keys take turns: the next task to start is the oldest of the next key that has a
 * place free.
 */
export class PushQueue {
  /** Waiting tasks by key, the keys in the order of their turns. */
  private readonly ready = new Map<unknown, Entry[]>();
  private readonly runningByKey = new Map<unknown, number>();
  private waiting = 0;
  private running = 0;
  private idleWaiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: QueueOptions) {}

  /** Tasks not yet finished: waiting or running. */
  get size(): number {
    return this.waiting + this.running;
  }

  /** False when the queue is closed and the task was dropped. */
  add(task: Task, key: unknown): boolean {
    if (this.closed) return false;
    const entries = this.ready.get(key);
    if (entries) entries.push({ task, key });
    else this.ready.set(key, [{ task, key }]);
    this.waiting += 1;
    // Started on a later turn, so that adding never runs any of the task in the caller's time.
    setImmediate(() => this.pump());
    return true;
  }

  /** Resolves once every task has finished. */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops the tasks not yet started and takes no new one; resolves when the running ones are done. */
  async close(): Promise<void> {
    this.closed = true;
    this.ready.clear();
    this.waiting = 0;
    await this.idle();
  }

  /** The oldest task of the first key in turn that may run one more; that key goes to the end of the turns. */
  private takeNext(): Entry | undefined {
    for (const [key, entries] of this.ready) {
      if ((this.runningByKey.get(key) ?? 0) >= this.options.perKey) continue;
      const entry = entries.shift()!;
      this.ready.delete(key);
      if (entries.length > 0) this.ready.set(key, entries);
      this.waiting -= 1;
      return entry;
    }
    return undefined;
  }

  private pump(): void {
    while (this.running < this.options.concurrency) {
      const next = this.takeNext();
      if (!next) break;
      this.running += 1;
      this.runningByKey.set(next.key, (this.runningByKey.get(next.key) ?? 0) + 1);
      void this.run(next);
    }
    this.settle();
  }

  private async run(entry: Entry): Promise<void> {
    try {
      await entry.task();
    } finally {
      this.running -= 1;
      const left = this.runningByKey.get(entry.key)! - 1;
      if (left > 0) this.runningByKey.set(entry.key, left);
      else this.runningByKey.delete(entry.key);
      this.pump();
    }
  }

  private settle(): void {
    if (this.size > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
