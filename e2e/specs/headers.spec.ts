import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectTabs, signIn } from '../support/app';
import { returningVisitor } from '../support/store';
import { texts } from '../support/texts';

/** Every report of the page's Content Security Policy: console lines and violation events. */
async function watchPolicy(page: Page): Promise<string[]> {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) reports.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => reports.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return reports;
}

test('the first start runs under the page policy without a violation', async ({ page }) => {
  const reports = await watchPolicy(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('زانبو معاك فى اى مكان', { exact: true })).toBeInViewport();
  // The build loads its stylesheet with an inline onload handler, which the policy lets run.
  await expect(page.locator('link[rel="stylesheet"][href^="styles-"]').first()).toHaveAttribute('media', 'all');
  expect(reports).toEqual([]);
});

test('sign-in and the signed-in tabs run under the page policy without a violation', async ({ page, context }) => {
  await returningVisitor(context);
  const reports = await watchPolicy(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await signIn(page, '0500000001', 'zanbo1234');

  await expectTabs(page, texts.ar.tabs);
  expect(reports).toEqual([]);
});
