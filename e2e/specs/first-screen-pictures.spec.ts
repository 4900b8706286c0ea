import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { expectTabs, signIn } from '../support/app';
import { texts } from '../support/texts';
import { returningVisitor } from '../support/store';

// Each start fetches the pictures of the screen it opens, and not those of the other first screens.
// The worker is kept out so that every picture the page asks for shows here as a request of the page.
test.use({ serviceWorkers: 'block' });

const FIRST_SCREEN_PICTURE = /^\/assets\/(intro|logo11|logo)\.png$/;

/** The first screens' pictures that the page asks for from now on, by name. */
function picturesAskedFor(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const picture = FIRST_SCREEN_PICTURE.exec(new URL(request.url()).pathname);
    if (picture) asked.add(picture[1]);
  });
  return asked;
}

test('a first start asks for the introduction\'s pictures only', async ({ page }) => {
  const asked = picturesAskedFor(page);
  await page.goto('/');
  await expect(page.getByText('زانبو معاك فى اى مكان', { exact: true })).toBeInViewport();
  await page.waitForLoadState('load');
  expect([...asked].sort()).toEqual(['intro', 'logo11']);
});

test('a start after the introduction asks for sign-in\'s picture only', async ({ page, context }) => {
  await returningVisitor(context);
  const asked = picturesAskedFor(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'طالب خدمه زانبو ( العميل )', exact: true })).toBeVisible();
  await page.waitForLoadState('load');
  expect([...asked]).toEqual(['logo']);
});

test('a signed-in start asks for none of the first screens\' pictures', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  await returningVisitor(context);
  await page.goto('/');
  await signIn(page, client.phone, client.password);
  await expectTabs(page, texts.ar.tabs);

  const again = await context.newPage();
  const asked = picturesAskedFor(again);
  await again.goto('/');
  await expectTabs(again, texts.ar.tabs);
  await again.waitForLoadState('load');
  expect([...asked]).toEqual([]);
});
