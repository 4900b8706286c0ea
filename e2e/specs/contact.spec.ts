import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { admin } from '../support/admin';
import { answerOf, button, expectTabs, fill, tap, toast } from '../support/app';
import { uniquePhone } from '../support/phones';
import { openSettings, settingsTexts, startAsGuest, startSignedIn } from '../support/settings';
import { texts } from '../support/texts';

const form = {
  ar: { name: 'الاسم بالكامل', phone: 'رقم الجوال', message: ' نص  الرسالة', send: 'ارسال' },
  en: { name: 'Full name', phone: 'Phone', message: 'Message', send: 'Send' },
} as const;

async function openContact(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await openSettings(page, lang);
  await tap(page, settingsTexts[lang].contactus);
  await expect(page).toHaveURL(/\/contactus$/);
}

const incomplete: { name: string; values: { name: string; phone: string; message: string }; enabled: boolean }[] = [
  { name: 'nothing typed', values: { name: '', phone: '', message: '' }, enabled: false },
  { name: 'no name', values: { name: '', phone: '0551234567', message: 'مرحبا' }, enabled: false },
  { name: 'no phone', values: { name: 'سارة', phone: '', message: 'مرحبا' }, enabled: false },
  { name: 'no message', values: { name: 'سارة', phone: '0551234567', message: '' }, enabled: false },
  { name: 'one character each', values: { name: 'س', phone: '5', message: 'م' }, enabled: true },
  { name: 'a name of spaces', values: { name: '   ', phone: '0551234567', message: 'مرحبا' }, enabled: true },
];

test('the send button follows the three fields as they are typed and cleared', async ({ page, context }) => {
  await startAsGuest(page, context);
  await openContact(page, 'ar');
  const ar = form.ar;
  const send = button(page, ar.send);
  await expect(send).toBeDisabled();

  for (const { name, values, enabled } of incomplete) {
    await fill(page, ar.name, values.name);
    await fill(page, ar.phone, values.phone);
    await fill(page, ar.message, values.message);
    if (enabled) await expect(send, name).toBeEnabled();
    else await expect(send, name).toBeDisabled();
  }
});

test('a guest\'s message reaches the operator, with the server\'s thanks and the home tab', async ({
  page,
  context,
  server,
}) => {
  const phone = uniquePhone();
  const message = `أين طلبي؟\nالطلب رقم ${phone.slice(-4)}`;
  await startAsGuest(page, context);
  await openContact(page, 'ar');

  await fill(page, form.ar.name, 'سارة الاختبار');
  await fill(page, form.ar.phone, phone);
  await fill(page, form.ar.message, message);
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/contact/send');
  const answered = answerOf(page, 'contact/send');
  await tap(page, form.ar.send);

  expect((await sent).postDataJSON()).toEqual({ lang: 'ar', name: 'سارة الاختبار', phone, message });
  const answer = await answered;
  expect(answer.key).toEqual(1);
  await expect(toast(page, answer.msg, 'success')).toBeVisible();
  await expectTabs(page, [texts.ar.tabs[0]]);

  const listed = await admin(server, ['contact', 'list']);
  const entry = listed.split(/\n(?=#)/).find((block) => block.includes(phone));
  expect(entry, listed).toBeDefined();
  expect(entry).toContain('guest');
  expect(entry).toContain('سارة الاختبار');
  for (const line of message.split('\n')) expect(entry).toContain(line);
});

test('in English the form still speaks Arabic to the back end, and the message names the account', async ({
  page,
  context,
  request,
  outbox,
  server,
}) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account, 'en');
  await openContact(page, 'en');
  await expect(page.getByRole('banner').getByText(settingsTexts.en.contactus, { exact: true })).toBeVisible();

  const en = form.en;
  await fill(page, en.name, 'Sam Carter');
  await fill(page, en.phone, account.phone);
  await fill(page, en.message, 'Where is my order?');
  await expect(button(page, en.send)).toBeEnabled();
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/contact/send');
  const answered = answerOf(page, 'contact/send');
  await tap(page, en.send);

  expect((await sent).postDataJSON()).toMatchObject({ lang: 'ar' });
  await expect(toast(page, (await answered).msg, 'success')).toBeVisible();
  await expectTabs(page, texts.en.tabs);

  const listed = await admin(server, ['contact', 'list']);
  const entry = listed.split(/\n(?=#)/).find((block) => block.includes('Where is my order?'));
  expect(entry, listed).toContain(`account ${account.id}`);
});

test('a message the server refuses still shows its answer as thanks and opens the home tab', async ({ page, context }) => {
  await startAsGuest(page, context);
  await openContact(page, 'ar');

  // The button takes a message of spaces; the server does not, since it says nothing.
  await fill(page, form.ar.name, 'سارة');
  await fill(page, form.ar.phone, '0551234567');
  await fill(page, form.ar.message, '   ');
  const answered = answerOf(page, 'contact/send');
  await tap(page, form.ar.send);

  const answer = await answered;
  expect(answer.key).toEqual(0);
  await expect(toast(page, answer.msg, 'success')).toBeVisible();
  await expectTabs(page, [texts.ar.tabs[0]]);
});

test('a message that cannot be sent stays in the form with the connection error', async ({ page, context }) => {
  await page.route('**/api/contact/send', (route) => route.abort('connectionrefused'));
  await startAsGuest(page, context);
  await openContact(page, 'ar');
  await fill(page, form.ar.name, 'سارة');
  await fill(page, form.ar.phone, '0551234567');
  await fill(page, form.ar.message, 'مرحبا');

  await tap(page, form.ar.send);

  await expect(toast(page, texts.ar.connectionError, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/contactus$/);
  await expect(page.getByPlaceholder(form.ar.message, { exact: true }).and(page.locator('textarea'))).toHaveValue('مرحبا');
  await expect(button(page, form.ar.send)).toBeEnabled();
});
