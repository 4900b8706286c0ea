import { expect, type Locator, type Page } from '@playwright/test';

// A toast lives 5 s and then fades out; the loading overlay at most 3 s.
const OVERLAY_GONE_MS = 15_000;

/**
 * Waits until no overlay is on screen: the loading overlay has closed and every toast has run its
 * lifetime and left. Ionic takes an overlay out of the page once it has gone.
 */
export async function overlaysSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
}

interface ToastStages {
  /** How many toasts have begun to leave so far. */
  toastsLeaving?: number;
}

/** Marks each toast of the page once its entrance has ended (data-shown), and counts the toasts that begin to leave. */
async function watchToastStages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stages = window as ToastStages;
    if (stages.toastsLeaving !== undefined) return;
    stages.toastsLeaving = 0;
    document.addEventListener('ionToastDidPresent', (event) => (event.target as Element).setAttribute('data-shown', ''));
    document.addEventListener('ionToastWillDismiss', () => (stages.toastsLeaving! += 1));
  });
}

function toastsLeaving(page: Page): Promise<number> {
  return page.evaluate(() => (window as ToastStages).toastsLeaving ?? 0);
}

/**
 * Runs `measure` on a toast fully shown: its entrance has ended, and no toast begins to leave
 * until `measure` is done. When one did (a slow machine outlasting a toast's lifetime), what was
 * measured is dropped and `measure` runs again on a new toast from `show`, once every toast has
 * gone. Assert on the result, not inside `measure`.
 */
export async function whileToastShown<T>(
  page: Page,
  show: () => Promise<Locator>,
  measure: (toast: Locator) => Promise<T>,
  attempts = 3,
): Promise<T> {
  await watchToastStages(page);
  for (let attempt = 1; ; attempt++) {
    const toast = await show();
    await expect(toast).toHaveAttribute('data-shown', '');
    const left = await toastsLeaving(page);
    const result = await measure(toast);
    if ((await toastsLeaving(page)) === left) return result;
    if (attempt === attempts) throw new Error(`A toast began to leave during each of ${attempts} measurements.`);
    await overlaysSettled(page);
  }
}
