import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { answerOf, toast } from '../support/app';
import { orderTakenUp } from '../support/marketplace';
import { menuEntries, openSettings, startSignedIn } from '../support/settings';
import { readStore } from '../support/store';

type Lang = 'ar' | 'en';

const words = {
  ar: { entry: 'حذف حسابي', dialog: 'حذف الحساب', password: 'كلمة المرور', cancel: 'الغاء', confirm: 'حذف نهائي' },
  en: { entry: 'Delete my account', dialog: 'Delete account', password: 'Password', cancel: 'Cancel', confirm: 'Delete for good' },
} as const;

/** From the settings menu to the confirmation that asks for the password; resolves with the dialog. */
async function askToDelete(page: Page, lang: Lang): Promise<Locator> {
  await menuEntries(page, lang).filter({ hasText: words[lang].entry }).click();
  const dialog = page.getByRole('alertdialog', { name: words[lang].dialog });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function answer(dialog: Locator, lang: Lang, password: string, choice: 'cancel' | 'confirm'): Promise<void> {
  await dialog.getByPlaceholder(words[lang].password, { exact: true }).fill(password);
  await dialog.getByRole('button', { name: words[lang][choice], exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function signInAnswer(request: APIRequestContext, phone: string, password: string): Promise<any> {
  return (await request.post('/api/login', { data: { lang: 'en', phone, password } })).json();
}

for (const lang of ['ar', 'en'] as const) {
  test(`a client deletes the account from the settings with its password; it never signs in again and its phone registers anew (${lang})`, async ({
    page,
    context,
    request,
    outbox,
  }) => {
    const account = await createClient(request, outbox);
    await startSignedIn(page, context, account, lang);
    await openSettings(page, lang);

    // Cancelled: nothing happens.
    await answer(await askToDelete(page, lang), lang, account.password, 'cancel');
    await expect(page).toHaveURL(/\/settings$/);
    expect((await signInAnswer(request, account.phone, account.password)).key).toBe(1);

    // A wrong password is refused, and the account stays signed in.
    let answered = answerOf(page, 'User_profile/delete');
    await answer(await askToDelete(page, lang), lang, 'not-the-password', 'confirm');
    const refusal = await answered;
    expect(refusal.key).toBe(0);
    await expect(toast(page, refusal.msg, 'danger')).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);

    answered = answerOf(page, 'User_profile/delete');
    await answer(await askToDelete(page, lang), lang, account.password, 'confirm');
    const done = await answered;
    expect(done.key, done.msg).toBe(1);
    await expect(toast(page, done.msg, 'success')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => readStore(page)).toEqual({ User: null, Lang: null, intro: null });

    expect((await signInAnswer(request, account.phone, account.password)).key).toBe(0);
    const registered = await (
      await request.post('/api/register', {
        data: { lang: 'ar', name: 'حساب جديد', phone: account.phone, type: 'client', terms: true, password: 'another-1', password1: 'another-1' },
      })
    ).json();
    expect(registered.key, registered.msg).toBe(1);
  });
}

test('a provider with an order in talks is told to finish or cancel it first, and stays signed in', async ({ page, context, request, outbox }) => {
  const [client, provider] = [await createClient(request, outbox), await createProvider(request, outbox)];
  await orderTakenUp(request, client, provider);
  await startSignedIn(page, context, provider, 'en');
  await openSettings(page, 'en');

  const answered = answerOf(page, 'User_profile/delete');
  await answer(await askToDelete(page, 'en'), 'en', provider.password, 'confirm');
  const refusal = await answered;
  expect(refusal).toMatchObject({ key: 0, msg: 'You have an order in talks or agreed; finish or cancel it first' });
  await expect(toast(page, refusal.msg, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect((await signInAnswer(request, provider.phone, provider.password)).key).toBe(1);
});
