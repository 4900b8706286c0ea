import { test, expect } from '../support/fixtures';
import { admin } from '../support/admin';
import { tap, toast } from '../support/app';
import { openSettings, settingsTexts, startAsGuest } from '../support/settings';

const shareText =
  'تطبيق زانبو هو أول تطبيق عربي يمكن المسافرين من الاستفادة من  سفرهم  من خلال توصيل واستلام متعلقات الآخرين وتوصيلها إلى أماكن أخرى بكل سهولة ويسر وأمان';

test('a social icon opens the address the operator set, outside the app', async ({ page, context, server }) => {
  const address = `https://instagram.com/zanbo-${test.info().workerIndex}-${Date.now()}`;
  await admin(server, ['socials', 'set', 'instagram', address]);
  // The machine has no way out; the social network's page is answered here.
  await context.route('https://instagram.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>instagram</title>' }));
  await startAsGuest(page, context);
  await openSettings(page);

  const opened = context.waitForEvent('page');
  await tap(page, 'انستغرام');

  const social = await opened;
  await expect(social).toHaveURL(address);
  await expect(page).toHaveURL(/\/settings$/);
});

test('in a browser without a share sheet, sharing copies the text and the store link', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    // Chromium on some desktops has a share sheet; this phone has none.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await startAsGuest(page, context);
  await openSettings(page);

  await tap(page, settingsTexts.ar.shareapp);

  await expect(toast(page, 'تم نسخ نص التطبيق ورابطه', 'success')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const [text, link] = copied.split('\n');
  expect(text).toBe(shareText);
  const url = new URL(link);
  expect(url.pathname).toBe('/store/apps/details');
  expect(url.searchParams.get('id')).toBeTruthy();
});
