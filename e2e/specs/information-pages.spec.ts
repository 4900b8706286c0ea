import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { tap, toast } from '../support/app';
import { openSettings, plainText, settingsTexts, startAsGuest, startSignedIn } from '../support/settings';
import { demo, texts } from '../support/texts';

type Lang = 'ar' | 'en';

/** The text the server keeps behind a route, as it reads on screen. */
async function serverText(request: APIRequestContext, route: string, lang: Lang): Promise<string> {
  const answer = await (await request.post(`/api/${route}`, { data: { lang } })).json();
  const text = plainText(String(answer.data ?? ''));
  expect(text, `the text behind ${route} (${lang})`).not.toBe('');
  return text;
}

function title(page: Page, text: string) {
  return page.getByRole('banner').getByText(text, { exact: true });
}

/** Opens a menu entry and resolves with the body of the request the new screen sends to `route`. */
async function openEntry(page: Page, entry: string, route: string): Promise<Record<string, unknown>> {
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === `/api/${route}`);
  await tap(page, entry);
  return (await asked).postDataJSON();
}

// The about-us page is served by "about-app" and the about-the-app page by "about-app1".
const pages = [
  { entry: 'aboutus', route: 'about-app', path: '/aboutus' },
  { entry: 'aboutapp', route: 'about-app1', path: '/about-app' },
  { entry: 'terms', route: 'condition', path: '/terms' },
] as const;

for (const info of pages) {
  test(`the menu entry "${settingsTexts.ar[info.entry]}" shows the text of "${info.route}"`, async ({ page, context, request }) => {
    const expected = await serverText(request, info.route, 'ar');
    // A page showing another route's text is told apart only while the texts differ.
    for (const other of pages.filter((candidate) => candidate !== info)) {
      expect(await serverText(request, other.route, 'ar')).not.toBe(expected);
    }
    await startAsGuest(page, context);
    await openSettings(page);

    const body = await openEntry(page, settingsTexts.ar[info.entry], info.route);

    expect(body).toEqual({ lang: 'ar' });
    await expect(page).toHaveURL(new RegExp(`${info.path}$`));
    await expect(title(page, settingsTexts.ar[info.entry])).toBeVisible();
    await expect(page.getByRole('main').getByText(expected, { exact: true })).toBeVisible();
  });
}

test('in English an information page asks for and shows the English text', async ({ page, context, request }) => {
  const expected = await serverText(request, 'about-app', 'en');
  await startSignedIn(page, context, demo.client, 'en');
  await openSettings(page, 'en');

  const body = await openEntry(page, settingsTexts.en.aboutus, 'about-app');

  expect(body).toEqual({ lang: 'en' });
  await expect(title(page, settingsTexts.en.aboutus)).toBeVisible();
  await expect(page.getByRole('main').getByText(expected, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test('markup in a rich text that would run script is not run', async ({ page, context }) => {
  // The failed load of the text's picture is counted before the picture's own handlers run.
  await context.addInitScript(() => {
    window.addEventListener(
      'error',
      (event) => {
        if (event.target instanceof HTMLImageElement && event.target.getAttribute('src') === 'x') {
          (window as any).__imageErrors = ((window as any).__imageErrors ?? 0) + 1;
        }
      },
      true,
    );
  });
  await page.route('**/api/condition', (route) =>
    route.fulfill({
      json: {
        key: 1,
        msg: '',
        data: '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script><p>نص الشروط</p>',
      },
    }),
  );
  await startAsGuest(page, context);
  await openSettings(page);

  await tap(page, settingsTexts.ar.terms);

  await expect(page.getByRole('main').getByText('نص الشروط', { exact: true })).toBeVisible();
  await page.waitForFunction(() => ((window as any).__imageErrors ?? 0) > 0);
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
});

test('a text page whose request fails keeps its title and shows the connection error', async ({ page, context }) => {
  await page.route('**/api/about-app1', (route) => route.abort('connectionrefused'));
  await startAsGuest(page, context);
  await openSettings(page);

  await tap(page, settingsTexts.ar.aboutapp);

  await expect(toast(page, texts.ar.connectionError, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/about-app$/);
  await expect(title(page, settingsTexts.ar.aboutapp)).toBeVisible();
});
