import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config/index.js';
import { openDatabase } from './db/database.js';
import { prepareDatabase } from './db/prepare.js';

/** What a server process tells the primary once it answers. */
export interface ReadyMessage {
  type: 'ready';
  address: string;
}

/** What a server process tells the primary when a fault of the settings (a bad value, a taken port) stops its start. */
export interface StartFailedMessage {
  type: 'start-failed';
  /** The operator's one line about it. */
  line: string;
}

export function isReadyMessage(message: unknown): message is ReadyMessage {
  return typeof message === 'object' && message !== null && (message as ReadyMessage).type === 'ready';
}

function isStartFailedMessage(message: unknown): message is StartFailedMessage {
  return typeof message === 'object' && message !== null && (message as StartFailedMessage).type === 'start-failed';
}

/** A process that ran at least this long before it ended starts again at once. */
const STEADY_MS = 30_000;
const FIRST_RESTART_MS = 250;
const LONGEST_RESTART_MS = 30_000;
/** How long the processes may take to close after a signal before they are killed. */
const CLOSE_MS = 15_000;

/** The server processes that have not ended (one that has may stay listed until its channel closes). */
function running(): Worker[] {
  return Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
}

/**
 * The primary of PROCESSES > 1: migrates and seeds the database once, then starts the server processes
 * (each builds the app and accepts connections itself on the shared listening socket); `announce` is
 * called once, when every one of them answers. A process that ends unexpectedly is started again after
 * a wait that grows while processes keep failing soon after their start. A signal closes every process
 * gracefully, and the primary ends when they have.
 */
export async function runPrimary(config: Config, announce: (address: string) => void): Promise<void> {
  // The processes take the connections from the kernel's queue of the shared socket. Node's default
  // has the primary accept them and pass each on, and a process that dies before acknowledging one
  // leaves that connection open and unanswered in the primary for good; a queued connection outlives
  // any one process, and one a process took is closed by the kernel with the process.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const { db, dialect } = openDatabase(config);
  try {
    await prepareDatabase(db, dialect, config);
  } finally {
    await db.destroy();
  }

  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();
  const startFaults = new Map<Worker, string>();
  let announced = false;
  let stopping = false;
  let failedToStart = false;
  let failures = 0;
  const restarts = new Set<NodeJS.Timeout>();

  const start = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (isStartFailedMessage(message)) startFaults.set(worker, message.line);
      if (!isReadyMessage(message)) return;
      ready.add(worker);
      if (announced) console.log(`Server process ${worker.process.pid} answers again`);
      else if (ready.size === config.processes) {
        announced = true;
        announce(message.address);
      }
    });
  };

  const stop = (signal: NodeJS.Signals, exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    for (const timer of restarts) clearTimeout(timer);
    const workers = running();
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill(signal);
    setTimeout(() => {
      console.error(`Server processes still running ${CLOSE_MS / 1000} s after ${signal}: killing them`);
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, CLOSE_MS).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (started.get(worker) ?? Date.now());
    started.delete(worker);
    ready.delete(worker);
    if (stopping) {
      if (running().length === 0) process.exit();
      return;
    }
    const how = signal ? `signal ${signal}` : `exit code ${code}`;
    if (!announced) {
      // Failing before all answered is a start-up fault (a setting, the port, the database): retrying hides it.
      if (failedToStart) return;
      failedToStart = true;
      const report = () => {
        console.error(startFaults.get(worker) ?? `A server process ended during start-up (${how}); stopping`);
        stop('SIGTERM', 1);
      };
      // What it said last may still be on its way when its end is known; all of it is read once its channel closes.
      if (worker.isConnected()) worker.once('disconnect', report);
      else report();
      return;
    }
    failures = ranMs >= STEADY_MS ? 0 : failures + 1;
    const wait = failures === 0 ? 0 : Math.min(LONGEST_RESTART_MS, FIRST_RESTART_MS * 2 ** (failures - 1));
    console.error(`Server process ${worker.process.pid} ended unexpectedly (${how}); starting another in ${wait} ms`);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      start();
    }, wait);
    restarts.add(timer);
  });

  process.on('SIGINT', () => stop('SIGINT', 0));
  process.on('SIGTERM', () => stop('SIGTERM', 0));
  for (let i = 0; i < config.processes; i += 1) start();
}
