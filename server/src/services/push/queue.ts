import { RetryLater } from './transport.js';

export interface QueueOptions {
  /** Tasks waiting, running or waiting for a retry, at most; a task beyond that is dropped. */
  backlog: number;
  /** Wait before each retry; its length is the number of retries. */
  retryDelaysMs: number[];
  /** Tasks running at once. */
  concurrency?: number;
  /** A task given up: the backlog was full, its retries ran out, or it failed for good. */
  onGiveUp(reason: 'full' | 'retries' | 'failed', error?: Error): void;
}

export type Task = () => Promise<void>;

/**
 * The in-process queue behind the push sender: whoever adds a task goes on at once, the task runs
 * later, and one that rejects with RetryLater runs again after the next delay.
 */
export class PushQueue {
  private readonly ready: Array<{ task: Task; attempt: number }> = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private running = 0;
  private idleWaiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: QueueOptions) {}

  /** Tasks not yet finished: ready, running or waiting to be retried. */
  get size(): number {
    return this.ready.length + this.running + this.timers.size;
  }

  /** False when the backlog is full (or the queue closed) and the task was dropped. */
  add(task: Task): boolean {
    if (this.closed) return false;
    if (this.size >= this.options.backlog) {
      this.options.onGiveUp('full');
      return false;
    }
    this.ready.push({ task, attempt: 0 });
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
    this.ready.length = 0;
    await this.idle();
  }

  private pump(): void {
    const concurrency = this.options.concurrency ?? 8;
    while (this.running < concurrency && this.ready.length > 0) {
      const next = this.ready.shift()!;
      this.running += 1;
      void this.run(next.task, next.attempt);
    }
    this.settle();
  }

  private async run(task: Task, attempt: number): Promise<void> {
    try {
      await task();
    } catch (error) {
      this.failed(task, attempt, error as Error);
    } finally {
      this.running -= 1;
      this.pump();
    }
  }

  private failed(task: Task, attempt: number, error: Error): void {
    if (!(error instanceof RetryLater)) return this.options.onGiveUp('failed', error);
    const delay = this.options.retryDelaysMs[attempt];
    if (delay === undefined || this.closed) return this.options.onGiveUp('retries', error);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return this.settle();
      this.ready.push({ task, attempt: attempt + 1 });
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
