import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectTabs, tap } from '../support/app';
import {
  expectedMenu,
  menuEntries,
  openSettings,
  settingsTexts,
  startAsGuest,
  startSignedIn,
  type MenuOwner,
} from '../support/settings';
import { demo, texts } from '../support/texts';

const starts: Record<MenuOwner, (page: Page, context: BrowserContext, lang: 'ar' | 'en') => Promise<void>> = {
  guest: (page, context, lang) => startAsGuest(page, context, lang),
  client: (page, context, lang) => startSignedIn(page, context, demo.client, lang),
  provider: (page, context, lang) => startSignedIn(page, context, demo.provider, lang),
};

const menus: { owner: MenuOwner; lang: 'ar' | 'en'; count: number }[] = [
  { owner: 'guest', lang: 'ar', count: 7 },
  { owner: 'client', lang: 'ar', count: 9 },
  { owner: 'provider', lang: 'ar', count: 10 },
  { owner: 'guest', lang: 'en', count: 7 },
  { owner: 'provider', lang: 'en', count: 10 },
];

for (const { owner, lang, count } of menus) {
  test(`the settings menu of a ${owner} has ${count} entries in order (${lang})`, async ({ page, context }) => {
    await starts[owner](page, context, lang);

    await openSettings(page, lang);

    const words = settingsTexts[lang];
    await expect(page.getByRole('banner').getByText(words.settings, { exact: true })).toBeVisible();
    await expect(menuEntries(page, lang)).toHaveText(expectedMenu(owner, lang));
    await expect(page.getByRole('heading', { name: words.language })).toBeVisible();
    for (const flag of [words.arabicFlag, words.englishFlag]) {
      await expect(page.getByRole('button', { name: flag, exact: true })).toBeVisible();
    }
  });
}

test('the guest menu leads to sign-in, and back home with its home entry', async ({ page, context }) => {
  await startAsGuest(page, context);
  const ar = settingsTexts.ar;

  await openSettings(page);
  await tap(page, ar.home);
  await expectTabs(page, [texts.ar.tabs[0]]);

  await openSettings(page);
  await tap(page, ar.login);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: texts.ar.signIn, exact: true })).toBeVisible();
});

test('the back control of the settings screen returns to the screen it came from', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  await page.getByRole('tab', { name: texts.ar.tabs[1] }).click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);

  await openSettings(page);
  await tap(page, settingsTexts.ar.back);

  await expect(page).toHaveURL(/\/tabs\/tab2$/);
});
