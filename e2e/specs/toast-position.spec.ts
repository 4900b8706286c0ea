import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { signIn } from '../support/app';
import { marketTexts, openTab, orderCard, orderPosted, tap } from '../support/marketplace';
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

test("the take-up's toast leaves the conversation's price field free to tap", async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const id = await orderPosted(request, client);
  await startSignedIn(page, context, provider);
  // The sign-in's own toast comes and goes before the order is taken up.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await openTab(page, marketTexts.ar.tabs.orders);
  await orderCard(page, id).click();
  await tap(page, marketTexts.ar.acceptOrder);
  await expect(page).toHaveURL(/\/chats$/);
  await page.locator('ion-item').filter({ visible: true }).filter({ hasText: client.name }).first().click();
  await expect(page).toHaveURL(/\/chat-single\//);

  const toasts = page.locator('ion-toast.toast-success');
  await expect(toasts.filter({ hasText: 'تم قبول الطلب' })).toBeVisible();
  const footer = page.locator('ion-footer').filter({ visible: true });
  await expect(footer.locator('.price-row')).toBeVisible();
  const foot = (await footer.boundingBox())!;
  await expect(async () => {
    for (const toast of await toasts.all()) {
      const shown = (await toastBox(toast))!;
      expect(shown.y + shown.height, 'a toast ends above the footer').toBeLessThanOrEqual(foot.y);
    }
  }).toPass({ timeout: 5_000 });
  // The field takes the tap at once, while the toast is still up.
  const price = footer.getByPlaceholder(marketTexts.ar.yourPrice, { exact: true }).and(page.locator('input'));
  await price.click({ timeout: 1_000 });
  await expect(price).toBeFocused();
  await expect(toasts.filter({ hasText: 'تم قبول الطلب' })).toBeVisible();
});
