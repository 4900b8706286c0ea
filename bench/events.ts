// The event stream under many readers: BENCH_STREAMS (10 000) open streams on one server process,
// read by BENCH_EVENT_CLIENTS (4) processes; one order posted, whose "board" event goes to all of
// them. Prints the time from the post until the last stream has the event, and the server's memory
// per open stream. `npx tsx bench/events.ts` (or `npm run bench -- events`) runs it alone.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const streams = Number(process.env.BENCH_STREAMS ?? 10_000);
const clients = Number(process.env.BENCH_EVENT_CLIENTS ?? 4);
const GOAL_MS = 2000;

const now = () => performance.timeOrigin + performance.now();

function start(file: string, env: Record<string, string>, execArgv: string[] = []): ChildProcess {
  return fork(join(import.meta.dirname, file), [], { env: { ...process.env, ...env }, execArgv: ['--import', 'tsx', ...execArgv], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
}

/** The next message of a child that `accept` takes. */
function message<T>(child: ChildProcess, accept: (value: unknown) => value is T): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (value: unknown) => {
      if (!accept(value)) return;
      child.off('message', onMessage);
      resolve(value);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a bench process stopped (exit code ${code})`)));
  });
}

interface Memory {
  rss: number;
  heapUsed: number;
  open: number;
}
/** A member of a message, whatever the message is. */
const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined);
const isMemory = (value: unknown): value is Memory => typeof field(value, 'rss') === 'number';

async function signIn(base: string, phone: string): Promise<string> {
  const response = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ lang: 'ar', phone, password: 'zanbo1234' }) });
  const answer = (await response.json()) as { key: number; data: { token: string } };
  if (answer.key !== 1) throw new Error(`the demo account ${phone} could not sign in`);
  return answer.data.token;
}

export async function printEventStreams(): Promise<void> {
  const server = start('events-serve.ts', { BENCH_STREAMS: String(streams) }, ['--expose-gc']);
  const readers: ChildProcess[] = [];
  try {
    const { port } = await message(server, (value): value is { port: number } => typeof field(value, 'port') === 'number');
    const base = `http://127.0.0.1:${port}`;
    const [clientToken, providerToken] = [await signIn(base, '0500000001'), await signIn(base, '0500000002')];
    const memory = async () => {
      server.send('memory');
      return message(server, isMemory);
    };
    const before = await memory();

    const opening = now();
    for (let index = 0; index < clients; index += 1) {
      const here = Math.floor(streams / clients) + (index < streams % clients ? 1 : 0);
      readers.push(start('events-client.ts', { BENCH_BASE: base, BENCH_TOKEN: providerToken, BENCH_STREAMS_HERE: String(here) }));
    }
    await Promise.all(readers.map((reader) => message(reader, (value): value is { open: number } => typeof field(value, 'open') === 'number')));
    const openedIn = now() - opening;
    const after = await memory();

    const posted = now();
    const answer = await fetch(`${base}/api/store-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${clientToken}` },
      body: JSON.stringify({
        user_id: 1, car_id: 1, shipment_id: 2, start_lat: 24.7136, start_lng: 46.6753, end_lat: 21.4858, end_lng: 39.1925,
        start_address: 'Olaya, Riyadh', end_address: 'Al Balad, Jeddah', desc: 'Two boxes', lang: 'ar',
      }),
    });
    if (((await answer.json()) as { key: number }).key !== 1) throw new Error('store-order was refused');
    const answeredIn = now() - posted;

    let received: number[] = [];
    const deadline = now() + 10_000;
    while (received.length < streams && now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const reports = await Promise.all(
        readers.map((reader) => {
          reader.send('report');
          return message(reader, (value): value is { received: number[] } => Array.isArray(field(value, 'received')));
        }),
      );
      received = reports.flatMap((report) => report.received);
    }
    received.sort((a, b) => a - b);
    const last = received.length ? received.at(-1)! - posted : NaN;
    const median = received.length ? received[Math.floor(received.length / 2)] - posted : NaN;

    console.log(`\nEvent stream: ${after.open} open streams on one server process (SQLite), read by ${clients} processes; opened in ${(openedIn / 1000).toFixed(1)} s`);
    console.log(`one order posted (answered in ${answeredIn.toFixed(0)} ms): its "board" event reached ${received.length} of ${streams} streams`);
    console.log(`  first ${(received[0] - posted).toFixed(0)} ms, median ${median.toFixed(0)} ms, last ${last.toFixed(0)} ms after the post (goal ≤ ${GOAL_MS} ms: ${received.length === streams && last <= GOAL_MS ? 'yes' : 'no'})`);
    const perStream = (bytes: number) => `${(bytes / Math.max(1, after.open) / 1024).toFixed(1)} KiB`;
    console.log(
      `  server memory per open stream: ${perStream(after.rss - before.rss)} resident (${((after.rss - before.rss) / 2 ** 20).toFixed(0)} MiB for all), ${perStream(after.heapUsed - before.heapUsed)} of JavaScript heap`,
    );
  } finally {
    for (const reader of readers) reader.disconnect();
    server.disconnect();
  }
}

if (process.argv[1] === import.meta.filename) {
  printEventStreams().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
