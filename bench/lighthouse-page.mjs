// One Lighthouse run (mobile preset) of one page in a fresh browser, for lighthouse-run.mjs and
// lighthouse-detail.mjs, and the fresh browser and the store writing that start-tasks.mjs shares. Plain JavaScript run by node, not tsx: Lighthouse sends some of its own
// functions into the page as source text, and tsx's renaming helpers would travel with them and fail there.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

/** A fresh headless Chromium, with nothing cached from an earlier run. */
export function launchBrowser(chromium) {
  return puppeteer.launch({
    executablePath: chromium,
    headless: true,
    defaultViewport: null,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
}

/**
 * Writes `store` into the app's store (Capacitor's web store in localStorage) of `url`'s origin, on
 * an answer of that origin that loads nothing else, so that the browser cache stays empty for the
 * measured load.
 */
export async function writeStore(tab, url, store) {
  await tab.goto(new URL('/api/hide-register', url).href);
  await tab.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, store);
}

/** The Lighthouse report of `url`; `store` is written into the app's store before the load. */
export async function lighthouseReport(chromium, url, store) {
  const browser = await launchBrowser(chromium);
  try {
    const tab = await browser.newPage();
    if (store) await writeStore(tab, url, store);
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], disableStorageReset: store !== undefined, logLevel: 'error' },
      undefined,
      tab,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await browser.close();
  }
}
