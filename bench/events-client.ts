// One process of the event-stream bench's readers: opens BENCH_STREAMS_HERE streams of GET /api/events
// (a few at a time, as phones come), tells the bench once all are open, and reports when each
// received its first "board" event.
import { get, type IncomingMessage } from 'node:http';

const [base, token] = [process.env.BENCH_BASE!, process.env.BENCH_TOKEN!];
const count = Number(process.env.BENCH_STREAMS_HERE);
const AT_ONCE = 100;
const received: number[] = [];

function open(): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    get(`${base}/api/events`, { agent: false, headers: { authorization: `Bearer ${token}` } }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`a stream was refused: ${response.statusCode}`));
      else resolve(response);
    }).on('error', reject);
  });
}

function watch(response: IncomingMessage): void {
  let seen = false;
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    if (!seen && chunk.includes('event: board')) {
      seen = true;
      received.push(performance.timeOrigin + performance.now());
    }
  });
}

async function main() {
  for (let opened = 0; opened < count; opened += AT_ONCE) {
    const batch = await Promise.all(Array.from({ length: Math.min(AT_ONCE, count - opened) }, open));
    batch.forEach(watch);
  }
  process.send!({ open: count });
  process.on('message', (message) => {
    if (message === 'report') process.send!({ received });
  });
  process.once('disconnect', () => process.exit(0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
