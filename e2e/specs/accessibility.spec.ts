import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { button, countAnswers, signIn, toast } from '../support/app';
import { overlaysSettled, whileToastShown } from '../support/overlays';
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

/** The routes each tab of a provider loads when it comes into view, in the order of the tabs. */
const tabRoutes = [['cars/show', 'shipments/show'], ['show-new-provider-order'], ['all-notification/show'], ['show-all-chats']];

for (const lang of ['ar', 'en'] as const) {
  test(`the sign-in screen has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    await page.goto('/');
    await expect(button(page, texts[lang].registerProvider)).toBeVisible();
    await overlaysSettled(page);

    const serious = await seriousFaults(page);
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  });

  test(`every tab page has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    const answers = countAnswers(page);
    await startSignedIn(page, context, demo.provider, lang);
    // The home tab loads its lists when it comes into view.
    for (const route of tabRoutes[0]) await expect.poll(() => answers(route)).toBeGreaterThanOrEqual(1);
    for (const [index, label] of texts[lang].tabs.entries()) {
      const tab = page.getByRole('tab', { name: label, exact: true });
      const before = tabRoutes[index].map(answers);
      await tab.click();
      await expect(page).toHaveURL(new RegExp(`/tabs/tab${index + 1}$`));
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      // Settled: the tab's own page alone is in view, with its gear; what it loads has come, and
      // no overlay is left (the sign-in's toast among them).
      await expect(button(page, settingsTexts[lang].settings)).toHaveCount(1);
      if (index > 0) {
        for (const [n, route] of tabRoutes[index].entries()) await expect.poll(() => answers(route)).toBeGreaterThan(before[n]);
      }
      await overlaysSettled(page);

      const serious = await seriousFaults(page);
      expect(serious, `${label}: ${JSON.stringify(serious, null, 2)}`).toEqual([]);
    }
  });

  test(`the connection error toast has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    await page.goto('/');
    await page.route('**/api/login', (route) => route.fulfill({ status: 500, body: 'x' }));
    await expect(button(page, texts[lang].signIn)).toBeVisible();
    await overlaysSettled(page);
    const show = async () => {
      await signIn(page, demo.client.phone, 'secret-2468', lang);
      return toast(page, texts[lang].connectionError, 'danger');
    };

    // Measured fully shown: while the toast fades in or out, axe measures its text against the
    // page behind a half-transparent toast.
    const { opacity, serious, contrast } = await whileToastShown(page, show, async (shown) => ({
      opacity: await shown.locator('.toast-wrapper').evaluate((box) => getComputedStyle(box).opacity),
      serious: await seriousFaults(page),
      // axe takes Arabic text in the Cairo font for an icon ligature and leaves it out, and it
      // cannot tell what lies behind the close button: both are measured here.
      contrast: { message: await textContrast(shown, '.toast-message'), button: await textContrast(shown, '.toast-button') },
    }));

    expect(opacity).toBe('1');
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    for (const [part, ratio] of Object.entries(contrast)) expect(ratio, part).toBeGreaterThanOrEqual(4.5);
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
