// The main thread's tasks while one page starts, by the processor time that each one took (the
// thread's own time, which another process on a busy machine does not lengthen), in a fresh browser
// at a phone's size with no slow-down. Prints one JSON line: the tasks of 5 ms and more, and the
// blocking time that they would make on a phone four times slower (Lighthouse's mobile preset):
// the sum of what each one would last beyond 50 ms.
// Usage: node bench/start-tasks.mjs <chromium> <url> [store JSON]
import { launchBrowser, writeStore } from './lighthouse-page.mjs';

const SLOWER_PHONE = 4;
const BLOCKING_MS = 50;
const SHOWN_MS = 5;
/** How long after the load the page is watched: the first screen's work and its first answers. */
const WATCH_MS = 3000;

const [chromium, url, storeJson] = process.argv.slice(2);
const browser = await launchBrowser(chromium);
try {
  const tab = await browser.newPage();
  await tab.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  if (storeJson) await writeStore(tab, url, JSON.parse(storeJson));
  const session = await tab.createCDPSession();
  const events = [];
  session.on('Tracing.dataCollected', (message) => events.push(...message.value));
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await tab.goto(url, { waitUntil: 'load' });
  await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
  await session.send('Tracing.end');
  await complete;

  const mainThreads = new Set(
    events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`))
    .map((event) => ({ ts: event.ts, wall: event.dur / 1000, cpu: (event.tdur ?? event.dur) / 1000 }))
    .sort((a, b) => a.ts - b.ts);
  const start = tasks[0]?.ts ?? 0;
  const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.cpu * SLOWER_PHONE - BLOCKING_MS), 0);
  const shown = tasks
    .filter((task) => task.cpu >= SHOWN_MS)
    .map((task) => ({ at: Math.round((task.ts - start) / 1000), wall: +task.wall.toFixed(1), cpu: +task.cpu.toFixed(1) }));
  console.log(JSON.stringify({ blocking: Math.round(blocking), tasks: shown }));
} finally {
  await browser.close();
}
