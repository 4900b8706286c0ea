import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { marketTexts, openPicker, RIYADH } from '../support/marketplace';
import { ENGINE_CLEAR_ICON_HIDDEN } from '../support/search-bar';
import { startSignedIn } from '../support/settings';

test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

test("the map's search bar hides the engine's own clear icon beside its clear control", async ({ page, context, request, outbox }) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account);
  const picker = await openPicker(page, marketTexts.ar.from);
  await picker.getByPlaceholder(marketTexts.ar.search).and(page.locator('input')).fill(marketTexts.ar.place);
  await expect(picker.locator('ion-searchbar .searchbar-clear-button')).toBeVisible();
  expect(await page.evaluate(`(() => {${ENGINE_CLEAR_ICON_HIDDEN}})()`)).toBe('hidden');
});
