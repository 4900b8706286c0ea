import { test, expect } from '../support/fixtures';
import { answerOf, field, fill, signIn, tap, toast } from '../support/app';
import { createClient } from '../support/accounts';
import { returningVisitor, storedUser } from '../support/store';
import { texts } from '../support/texts';

const ar = texts.ar;

test('a wrong activation code shows the back end\'s message and keeps the code', async ({ page, context, request, outbox }) => {
  const account = await createClient(request, outbox, { active: false });
  await returningVisitor(context);
  await page.goto('/');
  const codeRequested = answerOf(page, 'resend_active_code');
  await signIn(page, account.phone, account.password);
  await expect(page).toHaveURL(new RegExp(`/active-code/${account.id}$`));
  const sent = await codeRequested;
  await expect(toast(page, sent.msg, 'success')).toBeVisible();
  const code = await outbox.codeAfter(account.phone);
  const wrong = code === '000000' ? '111111' : '000000';

  const refused = answerOf(page, 'active_code');
  await fill(page, ar.activationCode, wrong);
  await tap(page, ar.signIn);

  const answer = await refused;
  expect(answer.key).toEqual(0);
  await expect(toast(page, answer.msg, 'danger')).toBeVisible();
  await expect(field(page, ar.activationCode)).toHaveValue(wrong);
  expect(await storedUser(page)).toBeNull();

  // The right code still works after a wrong one.
  await fill(page, ar.activationCode, code);
  await tap(page, ar.signIn);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});
