import AxeBuilder from '@axe-core/playwright';
import { test, expect } from '../support/fixtures';
import { button } from '../support/app';
import { returningVisitor } from '../support/store';
import { texts } from '../support/texts';

for (const lang of ['ar', 'en'] as const) {
  test(`the sign-in screen has no serious accessibility faults (${lang})`, async ({ page, context }) => {
    await returningVisitor(context, lang);
    await page.goto('/');
    await expect(button(page, texts[lang].registerProvider)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();

    const serious = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        where: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
      }));
    expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  });
}
