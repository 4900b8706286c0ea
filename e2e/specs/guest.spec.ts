import { test, expect } from '../support/fixtures';
import { expectTabs, tap } from '../support/app';
import { returningVisitor, storedUser } from '../support/store';
import { texts } from '../support/texts';

test('a guest skips sign-in and sees the home tab alone', async ({ page, context }) => {
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await tap(page, texts.ar.guest);

  await expectTabs(page, [texts.ar.tabs[0]]);
  expect(await storedUser(page)).toBeNull();
});
