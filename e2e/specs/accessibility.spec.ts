import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { button, signIn, toast } from '../support/app';
import { settingsTexts, startSignedIn } from '../support/settings';
import { returningVisitor } from '../support/store';
import { demo, texts } from '../support/texts';

/** The serious and critical faults axe finds on the page as it is now. */
async function seriousFaults(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      where: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
}

for (const lang of ['ar', 'en'] as const) {
  test(`the sign-in screen has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    await page.goto('/');
    await expect(button(page, texts[lang].registerProvider)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const serious = await seriousFaults(page);
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  });

  test(`every tab page has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await startSignedIn(page, context, demo.provider, lang);
    for (const [index, label] of texts[lang].tabs.entries()) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      await tab.click();
      await expect(page).toHaveURL(new RegExp(`/tabs/tab${index + 1}$`));
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      // Settled: the tab's own page alone is in view, with its gear.
      await expect(button(page, settingsTexts[lang].settings)).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      const serious = await seriousFaults(page);
      expect(serious, `${label}: ${JSON.stringify(serious, null, 2)}`).toEqual([]);
    }
  });

  test(`the connection error toast has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    await page.goto('/');
    await page.route('**/api/login', (route) => route.fulfill({ status: 500, body: 'x' }));
    await signIn(page, demo.client.phone, 'secret-2468', lang);
    const shown = toast(page, texts[lang].connectionError, 'danger');
    await expect(shown).toBeVisible();
    // Settled: its entrance has faded in fully, so its colours are the ones a person sees.
    await expect.poll(() => shown.locator('.toast-wrapper').evaluate((box) => getComputedStyle(box).opacity)).toBe('1');

    const serious = await seriousFaults(page);
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    // axe takes Arabic text in the Cairo font for an icon ligature and leaves it out, and it cannot
    // tell what lies behind the close button: both are measured here.
    for (const part of ['.toast-message', '.toast-button']) {
      expect(await textContrast(shown, part), part).toBeGreaterThanOrEqual(4.5);
    }
  });
}

/** The contrast ratio of a part of a toast's text against the toast's own background. */
async function textContrast(toast: Locator, part: string): Promise<number> {
  const [text, background] = await toast.evaluate((element, part) => {
    const root = element.shadowRoot!;
    return [getComputedStyle(root.querySelector(part)!).color, getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor];
  }, part);
  const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The relative luminance of an opaque "rgb(r, g, b)" colour. */
function luminance(colour: string): number {
  const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((value) => {
    const channel = Number(value) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
