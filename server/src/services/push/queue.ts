import { RetryLater } from './transport.js';

export interface QueueOptions {
  /** Tasks waiting, running or waiting for a retry, at most; a task beyond that is dropped. */
  backlog: number;
  /** Wait before each retry; its length is the number of retries. */
  retryDelaysMs: number[];
  /** Tasks running at once. */
  concurrency?: number;
  /** Tasks of one key (one account) running at once, so that one key's slow tasks leave the others room. */
  perKey?: number;
  /** A task given up: the backlog was full, its retries ran out, or it failed for good. */
  onGiveUp(reason: 'full' | 'retries' | 'failed', error?: Error): void;
}

export type Task = () => Promise<void>;

interface Entry {
  task: Task;
  key: unknown;
  attempt: number;
}

/**
 * The in-process queue behind the push sender: whoever adds a task goes on at once, the task runs
 * later, and one that rejects with RetryLater runs again after the next delay. Keys take turns: the
 * next task to start is the oldest of the next key that has a place free.
 */
export class PushQueue {
  /** Waiting tasks by key, the keys in the order of their turns. */
  private readonly ready = new Map<unknown, Entry[]>();
  private readonly runningByKey = new Map<unknown, number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private waiting = 0;
  private running = 0;
  private idleWaiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: QueueOptions) {}

  /** Tasks not yet finished: ready, running or waiting to be retried. */
  get size(): number {
    return this.waiting + this.running + this.timers.size;
  }

  /**
   * False when the backlog is full (or the queue closed) and the task was dropped. Tasks without a
   * key are each a key of their own.
   */
  add(task: Task, key: unknown = Symbol('task')): boolean {
    if (this.closed) return false;
    if (this.size >= this.options.backlog) {
      this.options.onGiveUp('full');
      return false;
    }
    this.enqueue({ task, key, attempt: 0 });
    // Started on a later turn, so that adding never runs any of the task in the caller's time.
    setImmediate(() => this.pump());
    return true;
  }

  /** Resolves once every task has finished (retries included). */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops the retries still waiting and takes no new task; resolves when the running ones are done. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.ready.clear();
    this.waiting = 0;
    await this.idle();
  }

  private enqueue(entry: Entry): void {
    const entries = this.ready.get(entry.key);
    if (entries) entries.push(entry);
    else this.ready.set(entry.key, [entry]);
    this.waiting += 1;
  }

  /** The oldest task of the first key in turn that may run one more; that key goes to the end of the turns. */
  private takeNext(): Entry | undefined {
    const perKey = this.options.perKey ?? 2;
    for (const [key, entries] of this.ready) {
      if ((this.runningByKey.get(key) ?? 0) >= perKey) continue;
      const entry = entries.shift()!;
      this.ready.delete(key);
      if (entries.length > 0) this.ready.set(key, entries);
      this.waiting -= 1;
      return entry;
    }
    return undefined;
  }

  private pump(): void {
    const concurrency = this.options.concurrency ?? 16;
    while (this.running < concurrency) {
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
    } catch (error) {
      this.failed(entry, error as Error);
    } finally {
      this.running -= 1;
      const left = this.runningByKey.get(entry.key)! - 1;
      if (left > 0) this.runningByKey.set(entry.key, left);
      else this.runningByKey.delete(entry.key);
      this.pump();
    }
  }

  private failed(entry: Entry, error: Error): void {
    if (!(error instanceof RetryLater)) return this.options.onGiveUp('failed', error);
    const delay = this.options.retryDelaysMs[entry.attempt];
    if (delay === undefined || this.closed) return this.options.onGiveUp('retries', error);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return this.settle();
      this.enqueue({ ...entry, attempt: entry.attempt + 1 });
      this.pump();
    }, delay);
    // A retry waiting must not keep the process alive on its own.
    timer.unref();
    this.timers.add(timer);
  }

  private settle(): void {
    if (this.size > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
