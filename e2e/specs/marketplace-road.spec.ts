import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { answerOf, field, recordScreenCalls, toast } from '../support/app';
import {
  RIYADH, backTo, chooseSegment, confirm, marketTexts, openConversation, openPicker, openTab, orderCard, secondPhone, sendButton, tap,
} from '../support/marketplace';
import { nationalNumber } from '../support/phones';
import { startAsGuest, startSignedIn } from '../support/settings';
import type { Page } from '@playwright/test';

type Lang = 'ar' | 'en';

test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

/** The client composes an order on the map and posts it; resolves with the order's number from the board. */
async function postOrder(page: Page, lang: Lang): Promise<string> {
  const t = marketTexts[lang];
  // The start: a tap on the map, a little off the phone's own position.
  const start = await openPicker(page, t.from);
  const map = start.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width * 0.3, y: box.height * 0.4 } });
  // The tapped place is named in the app's language: no Latin letters in Arabic, none but them in English.
  await expect(field(page, t.from)).toHaveValue(lang === 'ar' ? /^[^A-Za-z]+$/ : /^[^\u0600-\u06FF]+$/);
  await start.getByRole('button', { name: t.done, exact: true }).click();
  // The end: a place found through the search.
  const end = await openPicker(page, t.to);
  await end.getByPlaceholder(t.search).and(page.locator('input')).fill(t.place);
  await end.locator('.predictions ion-item').filter({ hasText: t.place }).first().click();
  await expect(field(page, t.to)).toHaveValue(new RegExp(t.place));
  await end.getByRole('button', { name: t.done, exact: true }).click();

  const form = page.locator('form.order-form').filter({ visible: true });
  await form.locator('.cars button').first().click();
  await expect(form.locator('.cars button[aria-pressed="true"]')).toHaveCount(1);
  const boxes = form.locator('.ships ion-checkbox');
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await form.getByRole('textbox', { name: t.note }).fill('اتصل قبل الوصول');
  const posted = answerOf(page, 'store-order');
  await form.getByRole('button', { name: t.done, exact: true }).click();
  expect((await posted).key).toBe(1);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  const card = page.locator('ion-card').filter({ visible: true }).first();
  await expect(card).toBeVisible();
  return /#(\d+)/.exec((await card.textContent())!)![1];
}

/** From a board card to the order's detail. */
async function openOrder(page: Page, id: string): Promise<void> {
  await orderCard(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/order-single/${id}$`));
}

for (const lang of ['ar', 'en'] as const) {
  test(`an order's whole road between a client and a provider (${lang})`, async ({ page, browser, baseURL, request, outbox }) => {
    test.setTimeout(90_000);
    const t = marketTexts[lang];
    const clientAccount = await createClient(request, outbox);
    const providerAccount = await createProvider(request, outbox);
    const client = page;
    const { context: providerContext, page: provider } = await secondPhone(browser, baseURL!);

    await startSignedIn(client, client.context(), clientAccount, lang);
    const id = await postOrder(client, lang);

    // The provider finds it under "new", opens it: addresses and directions, no name or phone.
    await startSignedIn(provider, providerContext, providerAccount, lang);
    await openTab(provider, t.tabs.orders);
    await expect(orderCard(provider, id)).toContainText(t.searchingForOrder);
    await openOrder(provider, id);
    await expect(provider.locator('.line.to').filter({ visible: true })).toContainText(t.place);
    await expect(provider.getByRole('button', { name: t.receiveRoute })).toBeVisible();
    await expect(provider.getByRole('button', { name: t.sendRoute })).toBeVisible();
    await expect(provider.getByText(clientAccount.name)).toHaveCount(0);
    await expect(provider.getByText(nationalNumber(clientAccount.phone))).toHaveCount(0);
    await tap(provider, t.acceptOrder);
    await expect(provider).toHaveURL(/\/chats$/);

    // Both open the conversation; the provider proposes 150 and the client's next reload shows it.
    await provider.locator('ion-item').filter({ visible: true }).filter({ hasText: clientAccount.name }).first().click();
    await expect(provider).toHaveURL(/\/chat-single\//);
    await openConversation(client, lang, providerAccount.name);
    await provider.getByPlaceholder(t.yourPrice, { exact: true }).and(provider.locator('input')).fill('150');
    await sendButton(provider, 'price', lang).click();
    await expect(provider.locator('.bubble[data-kind="price"]').filter({ visible: true })).toContainText('150');
    await client.getByPlaceholder(t.yourMessage, { exact: true }).and(client.locator('input')).fill('موافق مبدئيا');
    await sendButton(client, 'message', lang).click();
    await expect(client.locator('.price-bar').filter({ visible: true })).toContainText('150');
    await client.getByRole('button', { name: t.acceptPrice }).filter({ visible: true }).click();
    await confirm(client, marketTexts.dialogs.acceptPrice, marketTexts.dialogs.accept);
    await expect(client).toHaveURL(/\/tabs\/tab2$/);

    // Agreed: each side sees the other's name and phone.
    await chooseSegment(client, t.segments.pinned);
    await openOrder(client, id);
    await expect(client.locator('.line.party').filter({ visible: true })).toContainText(providerAccount.name);
    await expect(client.locator('.line.phone').filter({ visible: true })).toContainText(nationalNumber(providerAccount.phone));
    await backTo(provider, /\/tabs\/tab2$/);
    await chooseSegment(provider, t.segments.pinned);
    await openOrder(provider, id);
    await expect(provider.locator('.line.party').filter({ visible: true })).toContainText(clientAccount.name);
    await expect(provider.locator('.line.phone').filter({ visible: true })).toContainText(nationalNumber(clientAccount.phone));

    // The client confirms delivery; the order is done for both.
    await tap(client, t.finishOrder);
    await confirm(client, marketTexts.dialogs.finish, marketTexts.dialogs.agree);
    await expect(client.getByRole('button', { name: t.finishOrder })).toHaveCount(0);
    for (const phone of [client, provider]) {
      await backTo(phone, /\/tabs\/tab2$/);
      await chooseSegment(phone, t.segments.done);
      await expect(orderCard(phone, id)).toContainText(t.orderDone);
    }

    // Each notification list holds the road's entries, and an order entry opens the detail.
    for (const phone of [client, provider]) {
      await openTab(phone, t.tabs.notifications);
      const entries = phone.locator('ion-item').filter({ visible: true });
      await expect(entries.first()).toBeVisible();
      expect(await entries.count()).toBeGreaterThanOrEqual(2);
      // The oldest entry is about the order (taken up for the client, the price accepted for the provider).
      await entries.filter({ hasText: `#${id}` }).last().click();
      await expect(phone).toHaveURL(new RegExp(`/order-single/${id}$`));
    }
    await providerContext.close();
  });
}

test('a refused price puts the order back under "new", where a second provider takes it', async ({ page, browser, baseURL, request, outbox }) => {
  test.setTimeout(120_000);
  const t = marketTexts.ar;
  const clientAccount = await createClient(request, outbox);
  const first = await createProvider(request, outbox);
  const second = await createProvider(request, outbox);
  await startSignedIn(page, page.context(), clientAccount);
  const id = await postOrder(page, 'ar');

  const { context, page: provider } = await secondPhone(browser, baseURL!);
  await startSignedIn(provider, context, first);
  await openTab(provider, t.tabs.orders);
  await openOrder(provider, id);
  await tap(provider, t.acceptOrder);
  await expect(provider).toHaveURL(/\/chats$/);

  await openConversation(page, 'ar', first.name);
  await page.getByRole('button', { name: t.refusePrice }).filter({ visible: true }).click();
  await confirm(page, marketTexts.dialogs.refusePrice, marketTexts.dialogs.refuse);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(orderCard(page, id)).toBeVisible();
  await context.close();

  const { context: secondContext, page: other } = await secondPhone(browser, baseURL!);
  await startSignedIn(other, secondContext, second);
  await openTab(other, t.tabs.orders);
  await expect(orderCard(other, id)).toContainText(t.searchingForOrder);
  await openOrder(other, id);
  await tap(other, t.acceptOrder);
  await expect(other).toHaveURL(/\/chats$/);
  await secondContext.close();
});

test('a guest who posts an order is told to sign in first and nothing is sent', async ({ page, context }) => {
  await startAsGuest(page, context);
  const calls = recordScreenCalls(page);
  const form = page.locator('form.order-form').filter({ visible: true });
  await form.getByRole('button', { name: marketTexts.ar.done, exact: true }).click();
  await expect(toast(page, marketTexts.ar.loginFirst, 'danger')).toBeVisible();
  expect(calls.filter((route) => route === 'store-order')).toEqual([]);
});

