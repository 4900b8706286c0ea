import { test, expect } from '../support/fixtures';
import { answerOf, expectTabs, fill, tap, toast } from '../support/app';
import { uniquePhone } from '../support/phones';
import {
  answerTerms,
  choosePicture,
  expectShowsPicture,
  fillRegistration,
  pictureTile,
  providerPictures,
  termsText,
} from '../support/register';
import { expectStoredAccount, returningVisitor } from '../support/store';
import { texts } from '../support/texts';

const ar = texts.ar;

test('a provider registers with four pictures from the gallery and activates the account', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const phone = uniquePhone();
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await tap(page, ar.registerProvider);
  await expect(page).toHaveURL(/\/register\/provider$/);
  await expect(page.getByText('تسجيل حساب زانبو', { exact: true })).toBeVisible();
  await fillRegistration(page, { name: 'كابتن خالد', phone, idNumber: '1098765432', password: 'driver-pass-9' });

  const stored = new Map<string, string>();
  for (const picture of providerPictures) {
    const answer = await choosePicture(page, picture.caption, picture.file);
    expect(answer, `upload of ${picture.file}`).toMatchObject({ status: 1 });
    // The tile now shows the stored picture, which the server serves back.
    await expect(pictureTile(page, picture.caption).locator('img')).toHaveAttribute('src', answer.fullUrl);
    await expectShowsPicture(pictureTile(page, picture.caption).locator('img'), answer.image);
    const served = await request.get(answer.fullUrl);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\/(jpeg|png)/);
    stored.set(picture.kind, answer.image);
  }

  await answerTerms(page, 'agree', await termsText(request, 'provider', 'ar'));
  const registerRequest = page.waitForRequest((request) => request.url().endsWith('/api/register'));
  const codeRequested = answerOf(page, 'resend_active_code');
  await tap(page, ar.register);

  const body = (await registerRequest).postDataJSON();
  expect(body).toMatchObject({ type: 'provider', phone, id_number: '1098765432', lang: 'ar' });
  for (const picture of providerPictures) {
    for (const name of picture.fields) expect(body[name], name).toBe(stored.get(picture.kind));
  }
  await expect(toast(page, texts.fixed.codeSent, 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/active-code\/[^/]+$/);
  await codeRequested;

  await fill(page, ar.activationCode, await outbox.codeAfter(phone));
  await tap(page, ar.signIn);

  await expectTabs(page, ar.tabs);
  await expectStoredAccount(page, 'provider', phone);
});
