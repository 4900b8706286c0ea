import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { button, expectTabs, tap } from '../support/app';
import { expectedMenu, menuEntries, openSettings, settingsTexts, startSignedIn } from '../support/settings';
import { readStore } from '../support/store';
import { demo, texts } from '../support/texts';

async function expectPageIn(page: Page, lang: 'ar' | 'en'): Promise<void> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', lang);
  await expect(html).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.locator('body')).toHaveClass(lang === 'ar' ? /(^|\s)arabiclang(\s|$)/ : /(^|\s)englishlang(\s|$)/);
}

test('a client switches to English and back, at once and across restarts', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  await openSettings(page, 'ar');

  // To English: the open screen redraws in place, left to right.
  await tap(page, settingsTexts.ar.englishFlag);
  await expectPageIn(page, 'en');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('banner').getByText(settingsTexts.en.settings, { exact: true })).toBeVisible();
  await expect(menuEntries(page, 'en')).toHaveText(expectedMenu('client', 'en'));
  await expect(page.getByRole('heading', { name: settingsTexts.en.language })).toBeVisible();
  await expect.poll(async () => (await readStore(page)).Lang).toBe('en');

  // The screen beneath, made in Arabic, follows as well (back with the phone's back).
  await page.goBack();
  await expectTabs(page, texts.en.tabs);
  await expect(button(page, settingsTexts.en.settings)).toBeVisible();

  // A restart comes up in English.
  await page.reload();
  await expectTabs(page, texts.en.tabs);
  await expectPageIn(page, 'en');

  // And back to Arabic, which a restart keeps as well.
  await openSettings(page, 'en');
  await tap(page, settingsTexts.en.arabicFlag);
  await expectPageIn(page, 'ar');
  await expect(menuEntries(page, 'ar')).toHaveText(expectedMenu('client', 'ar'));
  await expect.poll(async () => (await readStore(page)).Lang).toBe('ar');
  await page.goBack();
  await expectTabs(page, texts.ar.tabs);

  await page.reload();
  await expectTabs(page, texts.ar.tabs);
  await expectPageIn(page, 'ar');
});

test('after a switch the back control of the open screen is named in the new language', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  await openSettings(page, 'ar');
  await expect(button(page, settingsTexts.ar.back)).toBeVisible();

  await tap(page, settingsTexts.ar.englishFlag);
  await expect(menuEntries(page, 'en').first()).toHaveText(settingsTexts.en.home);

  // The icon-only control has no text: its accessible name is all a screen reader says.
  await expect(button(page, settingsTexts.en.back)).toBeVisible();
  await tap(page, settingsTexts.en.back);
  await expectTabs(page, texts.en.tabs);
});

test('requests after a switch carry the new language', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  await openSettings(page, 'ar');
  await tap(page, settingsTexts.ar.englishFlag);
  await expect(menuEntries(page, 'en').first()).toHaveText(settingsTexts.en.home);

  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/about-app');
  await tap(page, settingsTexts.en.aboutus);

  expect((await asked).postDataJSON()).toMatchObject({ lang: 'en' });
});

test('tapping the flag of the language in use changes nothing and stores it', async ({ page, context }) => {
  await startSignedIn(page, context, demo.client);
  expect((await readStore(page)).Lang).toBeNull();
  await openSettings(page, 'ar');

  await tap(page, settingsTexts.ar.arabicFlag);

  await expect.poll(async () => (await readStore(page)).Lang).toBe('ar');
  await expectPageIn(page, 'ar');
  await expect(menuEntries(page, 'ar')).toHaveText(expectedMenu('client', 'ar'));
});
