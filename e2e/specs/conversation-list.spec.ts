import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { callAs, marketTexts, openTab, orderTakenUp, sessionOf } from '../support/marketplace';
import { startSignedIn } from '../support/settings';

/** The label of an order's number, on its board card and under the other party in the conversation list. */
const ORDER_LABEL = { ar: 'رقم الطلب', en: 'Order id' } as const;

/** Resolves once the phone's live event stream has been answered: from then on it hears what changes. */
function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200);
}

for (const lang of ['ar', 'en'] as const) {
  test(`the conversation list names each entry's order and puts the latest message first (${lang})`, async ({ page, request, outbox }) => {
    const client = await createClient(request, outbox);
    const provider = await createProvider(request, outbox);
    // Two orders between the same two parties: their entries differ only by the order.
    const older = await orderTakenUp(request, client, provider);
    const newer = await orderTakenUp(request, client, provider);
    const providerToken = await sessionOf(request, provider);
    const rooms = (await callAs(request, providerToken, 'show-all-chats', { user_id: provider.id, lang })).data as Array<{ id: number; order_id: number }>;
    const say = (orderId: string, message: string) =>
      callAs(request, providerToken, 'store-chat', {
        from_id: provider.id,
        to_id: client.id,
        room_id: rooms.find((room) => String(room.order_id) === orderId)!.id,
        type: 'text',
        message,
        lang,
      });
    await say(older, 'الشحنة جاهزة؟');

    const listening = streamOpened(page);
    await startSignedIn(page, page.context(), client, lang);
    await listening;
    await openTab(page, marketTexts[lang].tabs.chats);
    const entries = page.locator('app-chats ion-item');
    const numbers = entries.locator('.about');
    // The older conversation has the latest message: it comes first.
    await expect(numbers).toHaveText([`${ORDER_LABEL[lang]} : #${older}`, `${ORDER_LABEL[lang]} : #${newer}`]);
    await expect(entries.locator('.name')).toHaveText([provider.name, provider.name]);
    await expect(entries.first().locator('.text')).toHaveText('الشحنة جاهزة؟');

    // A message in the other conversation moves it to the top of the open list.
    await say(newer, 'I can come now');
    await expect(numbers).toHaveText([`${ORDER_LABEL[lang]} : #${newer}`, `${ORDER_LABEL[lang]} : #${older}`]);
    await expect(entries.first().locator('.text')).toHaveText('I can come now');
    await entries.first().click();
    await expect(page).toHaveURL(new RegExp(`/chat-single/${client.id}/${provider.id}/\\d+/${newer}$`));
  });
}
