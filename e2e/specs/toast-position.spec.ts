import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signIn } from '../support/app';
import { startSignedIn } from '../support/settings';
import { returningVisitor } from '../support/store';
import { demo } from '../support/texts';

/** The visible box of a toast (its wrapper inside the element, which covers the whole screen). */
function toastBox(toast: Locator) {
  return toast.locator('.toast-wrapper').boundingBox();
}

async function expectAboveTabBar(page: Page, toast: Locator): Promise<void> {
  const bar = page.locator('ion-tab-bar');
  await expect(bar).toBeVisible();
  await expect(async () => {
    const [shown, tabs] = [await toastBox(toast), await bar.boundingBox()];
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(tabs!.y);
  }).toPass({ timeout: 10_000 });
}

test('the success toast of a sign-in sits above the tab bar', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  const toast = page.locator('ion-toast.toast-success');
  await expect(toast).toBeVisible();
  await expectAboveTabBar(page, toast);
});

test('a toast on a screen without a tab bar sits at the bottom of the screen', async ({ page, context }) => {
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, demo.client.phone, 'not-the-password');
  const toast = page.locator('ion-toast.toast-danger');
  await expect(toast).toBeVisible();
  const viewport = page.viewportSize()!;
  await expect(async () => {
    const shown = await toastBox(toast);
    // Ionic keeps a small gap to the edge; a tab bar's height would be far more.
    expect(viewport.height - (shown!.y + shown!.height)).toBeLessThan(24);
  }).toPass({ timeout: 10_000 });
});
