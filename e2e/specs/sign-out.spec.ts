import type { APIRequestContext, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { answerOf, expectTabs, tap, toast } from '../support/app';
import { openSettings, settingsTexts, startSignedIn } from '../support/settings';
import { readStore, storedUser } from '../support/store';
import { texts } from '../support/texts';

/** Whether the server still takes this session token. */
async function sessionAnswers(request: APIRequestContext, token: string, userId: unknown): Promise<number> {
  const response = await request.post('/api/User_profile', {
    headers: { Authorization: `Bearer ${token}` },
    data: { lang: 'ar', user_id: userId },
  });
  return response.status();
}

test('signing out in English clears the store, ends the session and the next start is Arabic', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account, 'en');
  const user = await storedUser(page);
  const token = String(user?.token);
  expect(await sessionAnswers(request, token, account.id)).toBe(200);
  await openSettings(page, 'en');

  const logoutRequest = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/logout');
  const answered = answerOf(page, 'logout');
  await tap(page, settingsTexts.en.logout);

  const body = (await logoutRequest).postDataJSON();
  expect(body).toMatchObject({ user_id: account.id, lang: 'en' });
  // The web gets no push token, so there is no device to forget.
  expect(body).not.toHaveProperty('device_id');
  const answer = await answered;
  await expect(toast(page, answer.msg, 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => readStore(page)).toEqual({ User: null, Lang: null, intro: null });
  expect(await sessionAnswers(request, token, account.id)).toBe(401);

  // The rest of this run stays in English.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: texts.en.signIn, exact: true })).toBeVisible();

  // The next start counts as a first start, in Arabic.
  await page.reload();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByText('زانبو معاك فى اى مكان', { exact: true })).toBeVisible();
});

test('signing out hides the tabs of a signed-in account at once', async ({ page, context, request, outbox }) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account);
  await openSettings(page);

  await tap(page, settingsTexts.ar.logout);
  await expect(page).toHaveURL(/\/login$/);
  await tap(page, texts.ar.guest);

  await expectTabs(page, [texts.ar.tabs[0]]);
  await openSettings(page);
  await expect(page.getByRole('navigation', { name: settingsTexts.ar.settings }).getByRole('listitem').last()).toHaveText(
    settingsTexts.ar.login,
  );
});

test('a sign-out the server refuses still signs the phone out', async ({ page, context, request, outbox }) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account);
  await openSettings(page);
  await page.route('**/api/logout', (route) => route.fulfill({ json: { key: 0, msg: 'تعذر انهاء الجلسة', data: null } }));

  await tap(page, settingsTexts.ar.logout);

  await expect(toast(page, 'تعذر انهاء الجلسة', 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => readStore(page)).toEqual({ User: null, Lang: null, intro: null });
});

const brokenAnswers: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'no answer', answer: (route) => route.abort('connectionrefused') },
  { name: 'status 500', answer: (route) => route.fulfill({ status: 500, json: { key: 0, msg: 'boom', data: null } }) },
];

for (const broken of brokenAnswers) {
  test(`a sign-out with ${broken.name} keeps the account signed in`, async ({ page, context, request, outbox }) => {
    const account = await createClient(request, outbox);
    await startSignedIn(page, context, account);
    const before = await readStore(page);
    await openSettings(page);
    await page.route('**/api/logout', broken.answer);

    await tap(page, settingsTexts.ar.logout);

    await expect(toast(page, texts.ar.connectionError, 'danger')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    expect(await readStore(page)).toEqual(before);
    await page.goBack();
    await expectTabs(page, texts.ar.tabs);
  });
}
