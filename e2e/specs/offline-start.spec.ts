import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as api, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { button, expectTabs, toast } from '../support/app';
import { Outbox } from '../support/outbox';
import { builtAppDir, repoRoot, startServer, type RunningServer } from '../support/server';
import { presetStore, returningVisitor } from '../support/store';
import { texts } from '../support/texts';

const ar = texts.ar;
const INTRO_HEADING = 'زانبو معاك فى اى مكان';
/** The worker installs the whole build before it takes the page over: slower than a screen on a loaded machine. */
const INSTALL_MS = 45_000;

/** Resolves once the page is in the hands of an installed service worker, with the build caches it holds. */
async function keptByWorker(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: INSTALL_MS }).toBe(true);
  return page.evaluate(() => caches.keys());
}

/** Every file the page's caches hold, by path, with the SHA-256 of what they would serve. */
function cachedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
        files[new URL(request.url).pathname.slice(1)] = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      }
    }
    return files;
  });
}

/** The app opened anew in the same browser, as a person starts it again. */
async function startAgain(context: BrowserContext, page: Page, server: RunningServer): Promise<Page> {
  await page.close();
  const next = await context.newPage();
  await next.goto(`${server.url}/`);
  await expect(next).toHaveURL(/\/login$/);
  return next;
}

/** The picture has been drawn: it loaded, from wherever it came. */
async function expectDrawn(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
}

/** The build's pictures that the page asks for from now on: those the worker answered, and those that failed. */
function picturesOf(page: Page): { served: Set<string>; failed: Set<string> } {
  const pictures = { served: new Set<string>(), failed: new Set<string>() };
  const isPicture = (url: string) => /^\/assets\/.+\.png$/.test(new URL(url).pathname);
  page.on('response', (response) => {
    if (isPicture(response.url()) && response.ok() && response.fromServiceWorker()) pictures.served.add(new URL(response.url()).pathname);
  });
  page.on('requestfailed', (request) => {
    if (isPicture(request.url())) pictures.failed.add(new URL(request.url()).pathname);
  });
  return pictures;
}

/** The app opened anew in the same browser with no network: the server stopped, the browser offline. */
async function startOffline(context: BrowserContext, page: Page, server: RunningServer): Promise<{ offline: Page; pictures: ReturnType<typeof picturesOf> }> {
  await server.stop();
  await context.setOffline(true);
  await page.close();
  const offline = await context.newPage();
  const pictures = picturesOf(offline);
  await offline.goto(`${server.url}/`);
  return { offline, pictures };
}

test('with no network, a start after one visit to the introduction shows its background picture and its logo', async ({ context, page }) => {
  const server = await startServer();
  try {
    await page.goto(`${server.url}/`);
    await expect(page.getByText(INTRO_HEADING, { exact: true })).toBeInViewport();
    await keptByWorker(page);

    const { offline, pictures } = await startOffline(context, page, server);

    await expect(offline.getByText(INTRO_HEADING, { exact: true })).toBeInViewport();
    await expectDrawn(offline.locator('section.slide').first().locator('img.logo'));
    // The background is the content's CSS picture: the worker answered its request.
    await expect.poll(() => [...pictures.served]).toEqual(expect.arrayContaining(['/assets/intro.png', '/assets/logo11.png']));
    expect([...pictures.failed]).toEqual([]);
  } finally {
    await server.stop();
  }
});

test('with no network, a signed-in start after one visit shows the home screen with its pins', async ({ context, page }) => {
  const server = await startServer();
  const calls = await api.newContext({ baseURL: server.url });
  try {
    const client = await createClient(calls, new Outbox(server.dataDir));
    const signedIn = await (await calls.post('/api/login', { data: { lang: 'ar', phone: client.phone, password: client.password } })).json();
    expect(signedIn.key, signedIn.msg).toBe(1);
    // A start with the account stored opens the home screen, whose pictures come before the worker is in charge.
    await presetStore(context, { intro: 'logged', User: JSON.stringify(signedIn.data) });
    await page.goto(`${server.url}/`);
    await expectTabs(page, ar.tabs);
    await keptByWorker(page);

    const { offline, pictures } = await startOffline(context, page, server);

    await expectTabs(offline, ar.tabs);
    const pins = offline.locator('img.pin').filter({ visible: true });
    await expect(pins).toHaveCount(2);
    for (const pin of await pins.all()) await expectDrawn(pin);
    expect([...pictures.served]).toContain('/assets/location.png');
    expect([...pictures.failed]).toEqual([]);
  } finally {
    await calls.dispose();
    await server.stop();
  }
});

test('with no network, a start after one visit opens sign-in, whose first request shows the connection error', async ({ context, page }) => {
  // A server of its own: stopping it is the network gone, for the worker too.
  const server = await startServer();
  try {
    await returningVisitor(context);
    await page.goto(`${server.url}/`);
    await expect(button(page, ar.signIn)).toBeVisible();
    await keptByWorker(page);

    await server.stop();
    await context.setOffline(true);
    const offline = await startAgain(context, page, server);

    await expect(button(offline, ar.signIn)).toBeVisible();
    await expect(toast(offline, ar.connectionError, 'danger')).toBeVisible();
    await expectDrawn(offline.locator('img.logo').filter({ visible: true }));
  } finally {
    await server.stop();
  }
});

/** A copy of the build that a test may change, served without compressed copies. */
function copyOfBuild(): string {
  const www = mkdtempSync(join(tmpdir(), 'zanbo-www-'));
  cpSync(builtAppDir(), www, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
  return www;
}

function replaceIn(path: string, text: string, by: string): void {
  const content = readFileSync(path, 'utf8');
  expect(content).toContain(text);
  writeFileSync(path, content.replace(text, by));
}

test('a new build takes over on the next start, with none of the old build’s files left in the cache', async ({ context, page }) => {
  const www = copyOfBuild();
  const server = await startServer({ appDir: www });
  try {
    await returningVisitor(context);
    await page.goto(`${server.url}/`);
    await expect(button(page, ar.signIn)).toBeVisible();
    const [firstCache] = await keptByWorker(page);

    // The next build: its sign-in button says something else, and its page is another.
    replaceIn(join(www, 'assets', 'i18n', 'ar.json'), `"resume": "${ar.signIn}"`, '"resume": "ادخل"');
    replaceIn(join(www, 'index.html'), '<title>', '<meta name="build" content="second"><title>');
    execFileSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'write-worker-files.mjs'), www]);

    // This start still runs the build it has, whole, and finds the new one, which waits.
    const during = await startAgain(context, page, server);
    await expect(button(during, ar.signIn)).toBeVisible();
    await expect.poll(() => during.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), { timeout: INSTALL_MS }).toBe(true);
    await expect(button(during, ar.signIn)).toBeVisible();

    const after = await startAgain(context, during, server);
    await expect(button(after, 'ادخل')).toBeVisible();
    await expect(after.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
    const caches = await keptByWorker(after);
    expect(caches).toHaveLength(1);
    expect(caches[0]).not.toBe(firstCache);
    const kept = await cachedFiles(after);
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(['index.html', 'assets/i18n/ar.json']));
    for (const [path, hash] of Object.entries(kept)) {
      expect(hash, path).toBe(createHash('sha256').update(readFileSync(join(www, path))).digest('hex'));
    }
  } finally {
    await server.stop();
    rmSync(www, { recursive: true, force: true });
  }
});

test('a worker whose files the server no longer has (a build half replaced) is not installed and keeps nothing', async ({ context, page }) => {
  const www = copyOfBuild();
  replaceIn(join(www, 'assets', 'i18n', 'ar.json'), `"resume": "${ar.signIn}"`, '"resume": "ادخل"');
  const server = await startServer({ appDir: www });
  try {
    const cdp = await context.newCDPSession(page);
    const states: string[] = [];
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => states.push(...versions.map((version: { status: string }) => version.status)));
    await cdp.send('ServiceWorker.enable');
    await returningVisitor(context);
    await page.goto(`${server.url}/`);
    await expect(button(page, 'ادخل')).toBeVisible();

    await expect.poll(() => states, { timeout: INSTALL_MS }).toContain('redundant');
    expect(states).not.toContain('activated');
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  } finally {
    await server.stop();
    rmSync(www, { recursive: true, force: true });
  }
});
