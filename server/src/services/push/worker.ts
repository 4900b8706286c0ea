import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema/index.js';
import {
  anyFreePushJob,
  deletePushJob,
  existingPushJobIds,
  postponePushJob,
  releasePushJobs,
  renewPushJobs,
  splitPushJob,
  takePushJobs,
  type PushJob,
} from '../../repositories/push-jobs.js';
import { PushQueue } from './queue.js';
import { RetryLater, type PushMessage } from './transport.js';

export interface WorkerOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The wall clock: due times and holds are compared across processes. */
  clock: () => Date;
  pollMs: number;
  leaseMs: number;
  retryDelaysMs: number[];
  /** The device ids a job for the whole account goes to. */
  devicesOf(accountId: number): Promise<number[]>;
  /** One delivery; rejects with RetryLater for a failure that may pass. */
  deliver(accountId: number, deviceId: number, message: PushMessage): Promise<void>;
  onGiveUp(reason: 'retries' | 'failed', error: Error): void;
  /** A job that could not be finished for a reason of our own (the database); it comes free after its hold. */
  onTrouble(error: Error): void;
  /**
   * Takes only the jobs added here and their per-device parts, and waits only for those: the
   * operator's command line delivers its own push and leaves the table's other jobs to the servers.
   */
  onlyOwn?: boolean;
}

/** Deliveries running at once in one process, and of one account. */
const CONCURRENCY = 16;
const PER_ACCOUNT = 2;

/**
 * Delivers the pushes of the push_jobs table from this process: it takes due jobs when its own
 * requests add one and on a timer, holds them while it delivers (renewing the hold on each look),
 * and deletes each job once its delivery is done, or sets the time of its next try. A process that
 * stops, however it stops, leaves its jobs in the table, free again once their hold runs out.
 */
export class PushWorker {
  private readonly queue = new PushQueue({ concurrency: CONCURRENCY, perKey: PER_ACCOUNT });
  /** Jobs this process holds, and whether their delivery has started. */
  private readonly held = new Map<number, { started: boolean }>();
  /** Jobs added here that no look has taken yet, with when they were added; their change may still be uncommitted. */
  private readonly expected = new Map<number, number>();
  /** With onlyOwn: the jobs added here and their parts, until each is done here or gone from the table. */
  private readonly own: Set<number> | null;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly poll: NodeJS.Timeout;
  private taking: Promise<void> | null = null;
  private takeAgain = false;
  private retakeMs = 0;
  private changeWaiters: Array<() => void> = [];
  /** Counts the looks begun and the jobs held or let go here. */
  private changes = 0;
  private closed = false;

  constructor(private readonly options: WorkerOptions) {
    this.own = options.onlyOwn ? new Set() : null;
    this.poll = setInterval(() => this.look(), options.pollMs);
    this.poll.unref();
    this.take();
  }

  /** A job was written here (maybe inside a transaction not yet committed): look for it now and shortly again. */
  added(id: number): void {
    if (this.closed) return;
    this.expected.set(id, Date.now());
    this.own?.add(id);
    this.take();
  }

  /**
   * Resolves once no job is waiting that no process holds, and nothing is held here; with onlyOwn,
   * once each job added here is done, or was taken by another process and is gone from the table.
   */
  async idle(): Promise<void> {
    for (;;) {
      if (this.held.size === 0 && !this.taking) {
        // Whatever happens here while the table is read makes that answer stale.
        const seen = this.changes;
        if (this.closed || !(await this.anyLeft())) {
          if (seen === this.changes && this.held.size === 0 && !this.taking) return;
        }
      }
      await this.nextChange(20);
    }
  }

  private async anyLeft(): Promise<boolean> {
    if (!this.own) return anyFreePushJob(this.options.db, this.options.clock());
    if (this.own.size === 0) return false;
    const left = await existingPushJobIds(this.options.db, [...this.own]);
    for (const id of this.own) if (!left.has(id)) this.own.delete(id);
    return this.own.size > 0;
  }

  /** Takes no new job; lets the deliveries under way finish and frees the jobs held but not started. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.poll);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.taking;
    await this.queue.close();
    const unstarted = [...this.held].filter(([, job]) => !job.started).map(([id]) => id);
    this.held.clear();
    await releasePushJobs(this.options.db, unstarted).catch((error: Error) => this.options.onTrouble(error));
    this.changed();
  }

  private look(): void {
    const ids = [...this.held.keys()];
    if (ids.length > 0) {
      renewPushJobs(this.options.db, ids, this.holdUntil()).catch((error: Error) => this.options.onTrouble(error));
    }
    this.take();
  }

  private holdUntil(): Date {
    return new Date(this.options.clock().getTime() + this.options.leaseMs);
  }

  /** One look at a time; a look asked for meanwhile runs right after. */
  private take(): void {
    if (this.closed) return;
    if (this.taking) {
      this.takeAgain = true;
      return;
    }
    this.changes += 1;
    this.taking = (async () => {
      do {
        this.takeAgain = false;
        await this.takeOnce().catch((error: Error) => this.options.onTrouble(error));
      } while (this.takeAgain && !this.closed);
    })().finally(() => {
      this.taking = null;
      this.lookAgainForExpected();
      this.changed();
    });
  }

  private async takeOnce(): Promise<void> {
    const now = this.options.clock();
    const only = this.own && [...this.own].filter((id) => !this.held.has(id));
    const jobs = await takePushJobs(this.options.db, this.options.dialect, {
      now,
      until: new Date(now.getTime() + this.options.leaseMs),
      limit: CONCURRENCY - this.held.size,
      perAccount: PER_ACCOUNT,
      ...(only ? { only } : {}),
    });
    for (const job of jobs) {
      this.expected.delete(job.id);
      this.hold(job);
    }
  }

  /**
   * A job added inside a transaction is seen once that commits, which no hook tells; so while one is
   * missing the worker looks again, ever less often, until the timer's looks take over.
   */
  private lookAgainForExpected(): void {
    const oldest = Date.now() - this.options.pollMs;
    for (const [id, at] of this.expected) if (at < oldest) this.expected.delete(id);
    if (this.expected.size === 0 || this.closed) {
      this.retakeMs = 0;
      return;
    }
    this.retakeMs = Math.min(Math.max(5, this.retakeMs * 2), this.options.pollMs);
    this.after(this.retakeMs, () => this.take());
  }

  private after(ms: number, then: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      then();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  private hold(job: PushJob): void {
    const state = { started: false };
    this.held.set(job.id, state);
    this.changes += 1;
    this.queue.add(async () => {
      state.started = true;
      try {
        await this.run(job);
      } catch (error) {
        this.options.onTrouble(error as Error);
      } finally {
        this.held.delete(job.id);
        this.changed();
        this.take();
      }
    }, job.account_id);
  }

  private async run(job: PushJob): Promise<void> {
    const { db, clock } = this.options;
    if (job.device_id === null) {
      const devices = await this.options.devicesOf(job.account_id);
      for (const part of await splitPushJob(db, job, devices, this.holdUntil(), clock())) {
        this.own?.add(part.id);
        this.hold(part);
      }
      this.own?.delete(job.id);
      return;
    }
    try {
      await this.options.deliver(job.account_id, job.device_id, JSON.parse(job.message) as PushMessage);
    } catch (error) {
      const delay = this.options.retryDelaysMs[job.attempt];
      if (error instanceof RetryLater && delay !== undefined) {
        await postponePushJob(db, job.id, job.attempt + 1, new Date(clock().getTime() + delay));
        // A millisecond late, so that the look finds it due.
        this.after(delay + 1, () => this.take());
        return;
      }
      this.options.onGiveUp(error instanceof RetryLater ? 'retries' : 'failed', error as Error);
    }
    await deletePushJob(db, job.id);
    this.own?.delete(job.id);
  }

  private nextChange(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.changeWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private changed(): void {
    this.changes += 1;
    const waiters = this.changeWaiters;
    this.changeWaiters = [];
    for (const wake of waiters) wake();
  }
}
