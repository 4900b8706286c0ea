import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { field } from '../support/app';
import { RIYADH, marketTexts, picker } from '../support/marketplace';
import { startAsGuest } from '../support/settings';

type Lang = 'ar' | 'en';

const words = {
  ar: {
    fromTitle: 'من',
    toTitle: 'الي',
    hint: 'اضغط على الخريطة أو ابحث عن مكان',
    unknown: 'موقعك الحالي غير معروف',
    nothingPicked: 'لم تحدد أي موقع بعد: اضغط على الخريطة',
    noResults: 'لا توجد نتائج',
    riyadh: 'الرياض',
    cancel: 'اغلاق',
  },
  en: {
    fromTitle: 'From',
    toTitle: 'To',
    hint: 'Tap the map or search for a place',
    unknown: 'Your current position is unknown',
    nothingPicked: 'Nothing picked yet: tap the map',
    noResults: 'No results',
    riyadh: 'Riyadh',
    cancel: 'Close',
  },
} as const;

/** Opens the picker of a field and waits for its map (the map comes half a second after the panel). */
async function openPicker(page: Page, placeholder: string): Promise<Locator> {
  await field(page, placeholder).click();
  const panel = picker(page, placeholder);
  await expect(panel.locator('.leaflet-container')).toBeVisible();
  return panel;
}

const searchBox = (panel: Locator, lang: Lang) => panel.getByPlaceholder(marketTexts[lang].search).and(panel.locator('input'));
/** Town names show on the offline map only once it is zoomed in past the kingdom. */
const townNames = (panel: Locator) => panel.locator('.zanbo-place-label');

for (const lang of ['ar', 'en'] as const) {
  const t = { ...marketTexts[lang], ...words[lang] };

  test.describe(`the point picker without the phone's position (${lang})`, () => {
    // No permission: the position request is refused.
    test.use({ permissions: [] });

    test('names its point, says the position is unknown, refuses "Done" with nothing picked, and zooms to a found place', async ({ page, context }) => {
      await startAsGuest(page, context, lang);
      const start = await openPicker(page, t.from);
      await expect(start.getByRole('heading', { name: t.fromTitle, exact: true })).toBeVisible();
      await expect(start.getByText(t.hint, { exact: true })).toBeVisible();
      await expect(start.getByText(t.unknown, { exact: true }).and(start.getByRole('status'))).toBeVisible();
      // The whole kingdom, too far out for town names.
      await expect(townNames(start)).toHaveCount(0);
      await expect(start.locator('.leaflet-marker-icon')).toHaveCount(0);

      // The picker's own line, named by its words (the loading overlay is an alert-like dialog too).
      const nothingPicked = start.getByText(t.nothingPicked, { exact: true }).and(start.getByRole('alert'));
      await start.getByRole('button', { name: t.done, exact: true }).click();
      await expect(nothingPicked).toBeVisible();
      await expect(start).toBeVisible();

      await searchBox(start, lang).pressSequentially(t.place);
      await start.locator('.predictions ion-item').filter({ hasText: t.place }).first().click();
      await expect(field(page, t.from)).toHaveValue(new RegExp(t.place));
      await expect(townNames(start).first()).toBeVisible();
      await expect(nothingPicked).toHaveCount(0);
      await start.getByRole('button', { name: t.done, exact: true }).click();
      await expect(start).toBeHidden();

      // The next picker names its own point and starts with an empty search.
      const end = await openPicker(page, t.to);
      await expect(end.getByRole('heading', { name: t.toTitle, exact: true })).toBeVisible();
      await expect(searchBox(end, lang)).toHaveValue('');
      await searchBox(end, lang).pressSequentially('zzqx');
      await expect(end.getByText(t.noResults, { exact: true }).and(end.getByRole('status'))).toBeVisible();
      await searchBox(end, lang).clear();
      await end.getByRole('button', { name: t.cancel, exact: true }).click();
      await expect(end).toBeHidden();

      const again = await openPicker(page, t.to);
      await expect(searchBox(again, lang)).toHaveValue('');
      await searchBox(again, lang).pressSequentially(t.riyadh);
      await expect(again.locator('.predictions ion-item').filter({ hasText: t.riyadh }).first()).toBeVisible();
      await expect(again.getByText(t.noResults, { exact: true }).and(again.getByRole('status'))).toHaveCount(0);
    });
  });

  test.describe(`the point picker when the position request never answers (${lang})`, () => {
    test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

    test('stays on the kingdom and says the position is unknown after a few seconds; a tap still picks', async ({ page, context }) => {
      // As in a browser with no location service: the request is taken and never answered.
      await context.addInitScript(() => {
        Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', { value: () => undefined });
      });
      await startAsGuest(page, context, lang);
      const start = await openPicker(page, t.from);
      await expect(start.getByText(t.unknown, { exact: true }).and(start.getByRole('status'))).toBeVisible({ timeout: 15_000 });
      await expect(townNames(start)).toHaveCount(0);

      const map = start.locator('.leaflet-container');
      const box = (await map.boundingBox())!;
      await map.click({ position: { x: box.width * 0.5, y: box.height * 0.5 } });
      await expect(start.locator('.leaflet-marker-icon')).toHaveCount(1);
      await expect(field(page, t.from)).not.toHaveValue('');
      await start.getByRole('button', { name: t.done, exact: true }).click();
      await expect(start).toBeHidden();
    });
  });
}

test.describe("the point picker with the phone's position", () => {
  test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

  test('opens on the position with its address and no word about it', async ({ page, context }) => {
    await startAsGuest(page, context);
    const start = await openPicker(page, marketTexts.ar.from);
    await expect(field(page, marketTexts.ar.from)).not.toHaveValue('');
    await expect(start.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(start.getByText(words.ar.unknown, { exact: true }).and(start.getByRole('status'))).toHaveCount(0);
    await start.getByRole('button', { name: marketTexts.ar.done, exact: true }).click();
    await expect(start).toBeHidden();
  });
});
