import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { button } from '../support/app';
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
}
