import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Chromium's own view of the page's web app: what it found wrong with the manifest and with installing. */
async function chromiumVerdict(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  return { manifestErrors: manifest.errors, installabilityErrors };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Whether a PNG's header declares an alpha channel (colour types 4 and 6). */
function pngHasAlpha(bytes: Buffer): boolean {
  return (bytes[25] & 4) !== 0;
}

test('Chromium finds the web app installable, with a manifest it reads without an error', async ({ playwright, launchOptions, server }) => {
  // Chromium offers no install in a private window, and Playwright's contexts are private: this test
  // runs in a browser with a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'zanbo-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless: true,
    baseURL: server.url,
    locale: 'ar-SA',
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByText('زانبو معاك فى اى مكان', { exact: true })).toBeInViewport();

    // Chromium fetches the manifest and its icons after the page's load; it answers once it has them.
    await expect.poll(async () => chromiumVerdict(page), { timeout: 20_000 }).toEqual({ manifestErrors: [], installabilityErrors: [] });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest is served as a web app manifest, plain and compressed, and every icon it names exists at its size', async ({ request }) => {
  for (const encoding of ['identity', 'br', 'gzip']) {
    const answer = await request.get('/manifest.webmanifest', { headers: { 'accept-encoding': encoding } });
    expect(answer.status(), encoding).toBe(200);
    expect(answer.headers()['content-type'], encoding).toMatch(/^application\/manifest\+json/);
  }

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { icons: ManifestIcon[] };
  expect(manifest.icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
  for (const icon of manifest.icons) {
    const answer = await request.get(`/${icon.src}`);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toBe(icon.type);
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
  }
});

test('the host page names the manifest and the iOS home-screen icon, and both are served', async ({ page, request }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const touchIconHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  expect(touchIconHref).toBeTruthy();

  expect((await request.get(`/${manifestHref}`)).status()).toBe(200);
  const touchIcon = await request.get(`/${touchIconHref}`);
  expect(touchIcon.headers()['content-type']).toBe('image/png');
  // iOS paints a clear ground black: the home-screen icon is opaque.
  const bytes = await touchIcon.body();
  expect(pngSize(bytes)).toBe('180x180');
  expect(pngHasAlpha(bytes)).toBe(false);
});
