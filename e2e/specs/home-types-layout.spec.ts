import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { button, expectTabs, tap } from '../support/app';
import { returningVisitor } from '../support/store';
import { texts } from '../support/texts';

// The home tab's vehicle and shipment rows hold their place before the lists arrive: what is below
// them (the note and the post button) stays where it first appeared.

const TYPE_ROUTES = ['cars/show', 'shipments/show'];

/** The box of the control once two animation frames in a row give the same one. */
async function settledBox(page: Page, locator: Locator): Promise<{ x: number; y: number }> {
  let last = '';
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const box = await locator.boundingBox();
    expect(box, 'the control is laid out').not.toBeNull();
    const now = JSON.stringify({ x: Math.round(box!.x), y: Math.round(box!.y) });
    if (now === last) return JSON.parse(now) as { x: number; y: number };
    last = now;
  }
}

for (const lang of ['ar', 'en'] as const) {
  const words = texts[lang];
  const done = lang === 'ar' ? 'تم' : 'Done';

  test(`${lang}: the note and the post button do not move when the vehicle and shipment types arrive`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    for (const route of TYPE_ROUTES) {
      await page.route(`**/api/${route}`, async (held) => {
        const answer = await held.fetch();
        await released;
        await held.fulfill({ response: answer });
      });
    }

    await page.goto('/');
    await tap(page, words.guest);
    await expectTabs(page, [words.tabs[0]]);
    // The sign-in screen has left: the home tab alone is laid out.
    await expect(button(page, words.guest)).toHaveCount(0);
    const save = button(page, done);
    const note = page.locator('ion-textarea.note').filter({ visible: true });
    await expect(page.locator('app-type-slides .type')).toHaveCount(0);
    const before = { save: await settledBox(page, save), note: await settledBox(page, note) };

    release();
    await expect(page.locator('app-type-slides.cars .type').first()).toBeVisible();
    await expect(page.locator('app-type-slides.ships .type').first()).toBeVisible();
    const after = { save: await settledBox(page, save), note: await settledBox(page, note) };

    expect(after).toEqual(before);
  });
}
