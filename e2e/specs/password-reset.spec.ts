import { test, expect } from '../support/fixtures';
import { answerOf, expectTabs, fill, recordScreenCalls, signIn, tap, toast } from '../support/app';
import { createClient } from '../support/accounts';
import { returningVisitor } from '../support/store';
import { texts } from '../support/texts';

const ar = texts.ar;

test('a forgotten password is reset with the code from the SMS and the new one signs in', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const account = await createClient(request, outbox);
  const newPassword = 'new-secret-1357';
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await tap(page, ar.forgotPassword);
  await expect(page).toHaveURL(/\/reset-pass-step1$/);
  await expect(page.getByText('ادخل رقم الجوال', { exact: true })).toBeVisible();

  const mark = outbox.mark(account.phone);
  const checked = answerOf(page, 'check_phone');
  await fill(page, 'ادخل رقم الجوال', account.phone);
  await tap(page, 'تم');
  expect((await checked).key).toEqual(1);
  await expect(page).toHaveURL(/\/reset-pass-step2\/[^/]+$/);
  await expect(page.getByText('تغير كلمه المرور', { exact: true })).toBeVisible();

  const code = await outbox.codeAfter(account.phone, mark);
  await fill(page, ar.activationCode, code);
  await fill(page, 'كلمة المرور الجديده', newPassword);
  await fill(page, 'تاكيد كلمة المرور الجديده', `${newPassword} `);
  const calls = recordScreenCalls(page);
  await tap(page, 'تم');
  // A trailing space makes them differ: nothing is sent.
  await expect(toast(page, 'كلمتان المرور غير متطابقتان', 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/reset-pass-step2\//);
  expect(calls).toEqual([]);

  await fill(page, 'تاكيد كلمة المرور الجديده', newPassword);
  const codeChecked = page.waitForRequest((request) => request.url().endsWith('/api/check_code'));
  await tap(page, 'تم');
  const body = (await codeChecked).postDataJSON();
  expect(body).toMatchObject({ code, password: newPassword });
  expect(typeof body.user_id).toBe('string');
  await expect(page).toHaveURL(/\/login$/);

  const oldRefused = answerOf(page, 'login');
  await signIn(page, account.phone, account.password);
  const refusal = await oldRefused;
  expect(refusal.key).toEqual(0);
  await expect(toast(page, refusal.msg, 'danger')).toBeVisible();

  await fill(page, ar.password, newPassword);
  await tap(page, ar.signIn);
  await expectTabs(page, ar.tabs);
});
