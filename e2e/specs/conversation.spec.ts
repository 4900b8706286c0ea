import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider, type TestAccount } from '../support/accounts';
import { field, recordScreenCalls, toast } from '../support/app';
import { callAs, confirm, marketTexts, openConversation, openTab, orderTakenUp, sendButton, sessionOf } from '../support/marketplace';
import { settingsTexts, startSignedIn } from '../support/settings';
import { texts } from '../support/texts';

type Lang = 'ar' | 'en';

/** The open conversation has had its first answer: the footer of a "pre-agree" order is in view. */
async function conversationSettled(page: Page, lang: Lang): Promise<void> {
  await expect(field(page, marketTexts[lang].yourMessage)).toHaveCount(1);
}

test('the conversation refreshes every 30 s while it is open and sends no request once it was left', async ({ page, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  await orderTakenUp(request, client, provider);

  // The page's clock runs as usual but can be moved forward at will.
  await page.clock.install();
  await startSignedIn(page, page.context(), client);
  await openConversation(page, 'ar', provider.name);
  await conversationSettled(page, 'ar');

  // Open: 30 s later the conversation reloads itself.
  const refreshed = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/show-chat', { timeout: 10_000 });
  await page.clock.fastForward('00:31');
  await refreshed;

  await page.getByRole('button', { name: settingsTexts.ar.back }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.locator('app-chat-single')).toHaveCount(0);

  const calls = recordScreenCalls(page);
  await page.clock.fastForward('00:31');
  await page.clock.fastForward('00:31');
  // A request the app makes afterwards: anything the timer sent went out before it.
  await openTab(page, marketTexts.ar.tabs.notifications);
  await expect.poll(() => calls.includes('all-notification/show')).toBe(true);
  expect(calls.filter((route) => route === 'show-chat')).toEqual([]);
});

const failedSends: Array<{ side: 'client' | 'provider'; lang: Lang }> = [
  { side: 'client', lang: 'ar' },
  { side: 'provider', lang: 'en' },
];

for (const { side, lang } of failedSends) {
  test(`a failed send keeps what the ${side} typed (${lang})`, async ({ page, request, outbox }) => {
    const t = marketTexts[lang];
    const client = await createClient(request, outbox);
    const provider = await createProvider(request, outbox);
    await orderTakenUp(request, client, provider);
    const [me, other]: TestAccount[] = side === 'client' ? [client, provider] : [provider, client];

    await startSignedIn(page, page.context(), me, lang);
    await openConversation(page, lang, other.name);
    await conversationSettled(page, lang);
    await page.route('**/api/store-chat', (route) => route.fulfill({ status: 500, body: 'x' }));

    const typed: Array<{ placeholder: string; text: string }> = [{ placeholder: t.yourMessage, text: 'هل الشحنة جاهزة؟' }];
    if (side === 'provider') typed.push({ placeholder: t.yourPrice, text: '175' });
    for (const { placeholder, text } of typed) await field(page, placeholder).fill(text);
    await sendButton(page, side === 'provider' ? 'price' : 'message', lang).click();

    await expect(toast(page, texts[lang].connectionError, 'danger')).toBeVisible();
    for (const { placeholder, text } of typed) await expect(field(page, placeholder)).toHaveValue(text);
  });
}

test('a price proposed after the client looked is not agreed by its tick: the client is told and sees the new price', async ({ page, request, outbox }) => {
  const t = marketTexts.ar;
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const orderId = await orderTakenUp(request, client, provider);
  const providerToken = await sessionOf(request, provider);
  const rooms = await callAs(request, providerToken, 'show-all-chats', { user_id: provider.id, lang: 'ar' });
  const room = rooms.data.find((entry: { order_id: number }) => String(entry.order_id) === orderId);
  const propose = (price: string) =>
    callAs(request, providerToken, 'store-chat', { from_id: provider.id, to_id: client.id, room_id: room.id, type: 'price', message: price, lang: 'ar' });
  await propose('100');

  // A phone whose live event stream does not get through: its screen keeps what it last loaded.
  await page.route('**/api/events', (route) => route.abort('connectionrefused'));
  await startSignedIn(page, page.context(), client);
  await openConversation(page, 'ar', provider.name);
  const priceBar = page.locator('.price-bar').filter({ visible: true });
  await expect(priceBar).toContainText('100');

  // The captain changes the price while the client's screen still shows the old one.
  await propose('250');
  await expect(priceBar).toContainText('100');
  await page.getByRole('button', { name: t.acceptPrice }).filter({ visible: true }).click();
  await confirm(page, marketTexts.dialogs.acceptPrice, marketTexts.dialogs.accept);

  await expect(toast(page, 'تغير السعر، راجع السعر الجديد قبل القبول', 'danger')).toBeVisible();
  await expect(priceBar).toContainText('250');
  await expect(page).toHaveURL(/\/chat-single\//);
  const clientToken = await sessionOf(request, client);
  const order = await callAs(request, clientToken, 'show-order', { order_id: orderId, lang: 'ar' });
  expect(order.data.status).toBe('pre-agree');
});

for (const lang of ['ar', 'en'] as const) {
  test(`both parties' messages read in the page's direction, the other party's laid out against it (${lang})`, async ({
    page,
    request,
    outbox,
  }) => {
    const client = await createClient(request, outbox);
    const provider = await createProvider(request, outbox);
    const orderId = await orderTakenUp(request, client, provider);
    const providerToken = await sessionOf(request, provider);
    const chats = await callAs(request, providerToken, 'show-all-chats', { user_id: provider.id, lang: 'ar' });
    const room = chats.data.find((chat: { order_id: unknown }) => String(chat.order_id) === orderId).id;
    // Sentences that end in punctuation: laid out in the wrong direction, the full stop moves to the front.
    const said = { other: 'Hello, I can come tomorrow at 9.', own: 'Fine, see you then.' };
    await callAs(request, providerToken, 'store-chat', { from_id: provider.id, to_id: client.id, room_id: room, type: 'text', message: said.other, lang: 'ar' });
    await callAs(request, await sessionOf(request, client), 'store-chat', { from_id: client.id, to_id: provider.id, room_id: room, type: 'text', message: said.own, lang: 'ar' });

    await startSignedIn(page, page.context(), client, lang);
    await openConversation(page, lang, provider.name);
    await conversationSettled(page, lang);

    const pageDirection = lang === 'ar' ? 'rtl' : 'ltr';
    await expect(page.locator('html')).toHaveAttribute('dir', pageDirection);
    // Where a block's disc sits beside its bubble: on the right or on the left.
    const discSide = async (text: string) => {
      const block = page.locator('.block').filter({ visible: true }).filter({ hasText: text });
      await expect(block.locator('.body')).toHaveText(text);
      await expect(block.locator('.body')).toHaveCSS('direction', pageDirection);
      const [disc, bubble] = [await block.locator('.disc').boundingBox(), await block.locator('.bubble').boundingBox()];
      return disc!.x > bubble!.x ? 'right' : 'left';
    };
    // The reading direction starts on the right in Arabic and on the left in English.
    const start = lang === 'ar' ? 'right' : 'left';
    const end = lang === 'ar' ? 'left' : 'right';
    expect(await discSide(said.own), 'own message').toBe(start);
    expect(await discSide(said.other), 'the other party\'s message').toBe(end);
  });
}
