import { test, expect } from '../support/fixtures';
import { answerOf, button, expectTabs, field, fill, signIn, tap, toast } from '../support/app';
import { answerTerms, termsText } from '../support/register';
import { uniquePhone } from '../support/phones';
import { expectStoredAccount, returningVisitor } from '../support/store';
import { texts } from '../support/texts';

const en = texts.en;
const fixed = texts.fixed;

test('in English a client registers, activates and later signs in, left to right', async ({
  page,
  context,
  request,
  browser,
  baseURL,
  outbox,
}) => {
  const phone = uniquePhone();
  const password = 'english-pass-7';
  await returningVisitor(context, 'en');
  await page.goto('/');

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('body')).toHaveClass(/englishlang/);
  await expect(page.getByText(en.signInTitle, { exact: true })).toBeVisible();
  await expect(field(page, en.phone)).toBeVisible();
  await expect(field(page, en.password)).toBeVisible();
  for (const name of [en.signIn, en.guest, en.registerClient, en.registerProvider]) {
    await expect(button(page, name)).toBeVisible();
  }
  await expect(page.getByText(en.forgotPassword, { exact: true })).toBeVisible();
  await expect(page.getByText(en.registerHeading, { exact: true })).toBeVisible();

  const policy = page.waitForRequest((request) => request.url().endsWith('/api/policy'));
  await tap(page, en.registerClient);
  await expect(page).toHaveURL(/\/register\/client$/);
  expect((await policy).postDataJSON()).toMatchObject({ lang: 'en' });

  await fill(page, en.username, 'Sam Carter');
  await fill(page, en.phone, phone);
  await fill(page, en.password, password);
  await fill(page, en.passwordAgain, password);
  // The terms come in the language in use.
  await answerTerms(page, 'agree', await termsText(request, 'client', 'en'));

  const registerRequest = page.waitForRequest((request) => request.url().endsWith('/api/register'));
  const codeRequested = answerOf(page, 'resend_active_code');
  await tap(page, en.register);
  // The registration form always speaks Arabic to the back end, and its toast stays Arabic.
  expect((await registerRequest).postDataJSON()).toMatchObject({ lang: 'ar' });
  await expect(toast(page, fixed.codeSent, 'success')).toBeVisible();

  await expect(page).toHaveURL(/\/active-code\/[^/]+$/);
  await expect(page.getByText(en.activationTitle, { exact: true })).toBeVisible();
  await expect(page.getByText(fixed.resendCountdown)).toBeVisible();
  await codeRequested;
  await fill(page, en.activationCode, await outbox.codeAfter(phone));
  await tap(page, en.signIn);

  await expectTabs(page, en.tabs);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  // Another phone in English signs in to the new account.
  const secondPhone = await browser.newContext({ baseURL });
  await returningVisitor(secondPhone, 'en');
  const second = await secondPhone.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/login$/);
  const loginRequest = second.waitForRequest((request) => request.url().endsWith('/api/login'));
  await signIn(second, phone, password, 'en');
  const loginBody = (await loginRequest).postDataJSON();
  expect(loginBody).toMatchObject({ lang: 'ar', phone, device_type: 'web' });
  expect(loginBody).not.toHaveProperty('device_id');

  await expectTabs(second, en.tabs);
  await expectStoredAccount(second, 'client', phone);
  await secondPhone.close();
});
