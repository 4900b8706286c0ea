import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { field } from '../support/app';
import { marketTexts, openPicker } from '../support/marketplace';
import { startAsGuest } from '../support/settings';

// The offline map's place search, as a person uses it: type a city's usual name, find the city first, pick it.
const cases = {
  ar: {
    // "رياض الخبراء" and the three "مدينة الملك …" cities also hold these words.
    first: { typed: 'الرياض', found: 'الرياض، منطقة الرياض، السعودية' },
    picked: { typed: 'المدينة', found: 'المدينة، منطقة المدينة المنورة، السعودية' },
  },
  en: {
    first: { typed: 'riyad', found: 'Riyadh, Riyadh Region, Saudi Arabia' },
    // GeoNames' Latin name of the city is "Makkah"; its English one is found too.
    picked: { typed: 'Mecca', found: 'Makkah, Mecca Region, Saudi Arabia' },
  },
} as const;

const predictions = (panel: Locator) => panel.locator('.predictions ion-item');

for (const lang of ['ar', 'en'] as const) {
  const t = marketTexts[lang];
  const { first, picked } = cases[lang];

  test(`the map's search finds a city by its usual name first and picks it (${lang})`, async ({ page, context }) => {
    await startAsGuest(page, context, lang);
    const panel = await openPicker(page, t.from);
    const search = panel.getByPlaceholder(t.search).and(panel.locator('input'));

    await search.pressSequentially(first.typed);
    await expect(predictions(panel).first()).toHaveText(first.found);
    await search.clear();

    await search.pressSequentially(picked.typed);
    await expect(predictions(panel).first()).toHaveText(picked.found);
    await predictions(panel).first().click();
    await expect(field(page, t.from)).toHaveValue(picked.found);
    // The map went to the city: close enough for the towns' names.
    await expect(panel.locator('.zanbo-place-label').first()).toBeVisible();
    await panel.getByRole('button', { name: t.done, exact: true }).click();
    await expect(panel).toBeHidden();
    await expect(field(page, t.from)).toHaveValue(picked.found);
  });
}
