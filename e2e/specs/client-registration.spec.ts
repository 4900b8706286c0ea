import { test, expect } from '../support/fixtures';
import { answerOf, expectTabs, field, fill, signIn, tap, toast } from '../support/app';
import { uniquePhone } from '../support/phones';
import { answerTerms, fillRegistration, termsText } from '../support/register';
import { expectStoredAccount, returningVisitor } from '../support/store';
import { demo, texts } from '../support/texts';

const ar = texts.ar;

test('a client registers, activates with the code from the SMS and lands on the home tab with four tabs', async ({
  page,
  context,
  request,
  browser,
  baseURL,
  outbox,
}) => {
  const phone = uniquePhone();
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await tap(page, ar.registerClient);
  await expect(page).toHaveURL(/\/register\/client$/);
  await expect(page.getByText('تسجيل طالب خدمة زانبو', { exact: true })).toBeVisible();
  await expect(field(page, ar.idNumber)).toHaveCount(0);

  await fillRegistration(page, { name: 'سارة العتيبي', phone, password: 'sara-pass-1' });
  await answerTerms(page, 'agree', await termsText(request, 'client', 'ar'));

  const registerRequest = page.waitForRequest((request) => request.url().endsWith('/api/register'));
  const codeRequested = answerOf(page, 'resend_active_code');
  await tap(page, ar.register);

  const body = (await registerRequest).postDataJSON();
  expect(body).toMatchObject({ lang: 'ar', type: 'client', phone, id_number: '', password: 'sara-pass-1' });
  expect(body).not.toHaveProperty('avatar');
  await expect(toast(page, texts.fixed.codeSent, 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/active-code\/[^/]+$/);
  await codeRequested;

  await fill(page, ar.activationCode, await outbox.codeAfter(phone));
  await tap(page, ar.signIn);

  await expectTabs(page, ar.tabs);
  await expectStoredAccount(page, 'client', phone);

  // There is no sign-out yet: the demo provider signs in on a second phone.
  const providerPhone = await browser.newContext({ baseURL });
  await returningVisitor(providerPhone);
  const providerPage = await providerPhone.newPage();
  await providerPage.goto('/');
  await expect(providerPage).toHaveURL(/\/login$/);

  const signedIn = answerOf(providerPage, 'login');
  await signIn(providerPage, demo.provider.phone, demo.provider.password);

  await expect(toast(providerPage, (await signedIn).msg, 'success')).toBeVisible();
  await expectTabs(providerPage, ar.tabs);
  await expectStoredAccount(providerPage, 'provider', demo.provider.phone);
  await expectStoredAccount(page, 'client', phone);
  await providerPhone.close();
});
