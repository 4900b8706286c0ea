import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { answerOf, expectTabs, field, tap, toast } from '../support/app';
import { nationalNumber, uniquePhone } from '../support/phones';
import { openSettings, settingsTexts, startSignedIn } from '../support/settings';
import { storedUser } from '../support/store';
import { texts } from '../support/texts';

type Lang = 'ar' | 'en';

const words = {
  ar: { editProfile: 'تعديل الملف الشخصي', phone: 'رقم الجوال', save: 'حفظ', code: 'كود التفعيل', confirm: 'دخول', sentTo: 'أرسلنا كود التأكيد إلى' },
  en: { editProfile: 'Edit profile', phone: 'Phone', save: 'حفظ', code: 'Activation code', confirm: 'Login', sentTo: 'The code was sent to' },
} as const;

/** Whether the server signs this phone and password in. */
async function signsIn(request: APIRequestContext, phone: string, password: string): Promise<boolean> {
  const answer = await (await request.post('/api/login', { data: { lang: 'ar', phone, password } })).json();
  return answer.key === 1;
}

/** From the home tab through the settings and the own profile to its editing screen, loaded. */
async function openProfileEdit(page: Page, lang: Lang, name: string): Promise<void> {
  await openSettings(page, lang);
  await tap(page, settingsTexts[lang].profile);
  await expect(page.getByRole('main').getByRole('heading', { name, exact: true })).toBeVisible();
  await tap(page, words[lang].editProfile);
  await expect(page).toHaveURL(/\/profile-edit$/);
  await expect(field(page, name)).toHaveCount(1);
}

for (const lang of ['ar', 'en'] as const) {
  test(`a new phone number takes effect only with the code sent to it by SMS (${lang})`, async ({ page, context, request, outbox }) => {
    const account = await createClient(request, outbox);
    const newPhone = uniquePhone();
    await startSignedIn(page, context, account, lang);
    await openProfileEdit(page, lang, account.name);

    await page.getByRole('main').getByRole('textbox', { name: words[lang].phone }).fill(newPhone);
    const mark = outbox.mark(newPhone);
    const saved = answerOf(page, 'User_profile/update');
    await tap(page, words[lang].save);
    const answer = await saved;
    expect(answer.key, answer.msg).toBe(1);
    await expect(toast(page, answer.msg, 'success')).toBeVisible();

    // The activation screen says where the code went; the account keeps its number meanwhile.
    await expect(page).toHaveURL(/\/active-code\/\d+\?phone=/);
    const sentTo = page.getByText(words[lang].sentTo);
    await expect(sentTo).toBeVisible();
    await expect(sentTo).toContainText(nationalNumber(newPhone));
    expect(await signsIn(request, account.phone, account.password)).toBe(true);
    expect(await signsIn(request, newPhone, account.password)).toBe(false);
    expect(nationalNumber(String((await storedUser(page))?.phone))).toBe(nationalNumber(account.phone));

    const code = await outbox.codeAfter(newPhone, mark);
    await field(page, words[lang].code).fill(code);
    const confirmed = answerOf(page, 'User_profile/confirm-phone');
    await tap(page, words[lang].confirm);
    const confirmation = await confirmed;
    expect(confirmation.key, confirmation.msg).toBe(1);
    await expect(toast(page, confirmation.msg, 'success')).toBeVisible();
    await expectTabs(page, texts[lang].tabs);

    expect(nationalNumber(String((await storedUser(page))?.phone))).toBe(nationalNumber(newPhone));
    expect(await signsIn(request, newPhone, account.password)).toBe(true);
    expect(await signsIn(request, account.phone, account.password)).toBe(false);
  });
}

test('a wrong code keeps the number and the screen, the right one after it makes the change', async ({ page, context, request, outbox }) => {
  const account = await createClient(request, outbox);
  const newPhone = uniquePhone();
  await startSignedIn(page, context, account);
  await openProfileEdit(page, 'ar', account.name);
  await page.getByRole('main').getByRole('textbox', { name: words.ar.phone }).fill(newPhone);
  const mark = outbox.mark(newPhone);
  await tap(page, words.ar.save);
  await expect(page).toHaveURL(/\/active-code\//);
  const code = await outbox.codeAfter(newPhone, mark);

  const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
  await field(page, words.ar.code).fill(wrong);
  const refused = answerOf(page, 'User_profile/confirm-phone');
  await tap(page, words.ar.confirm);
  const refusal = await refused;
  expect(refusal.key).toBe(0);
  await expect(toast(page, refusal.msg, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/active-code\//);
  expect(await signsIn(request, account.phone, account.password)).toBe(true);

  await field(page, words.ar.code).fill(code);
  await tap(page, words.ar.confirm);
  await expectTabs(page, texts.ar.tabs);
  expect(await signsIn(request, newPhone, account.password)).toBe(true);
});
