import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { field, recordScreenCalls } from '../support/app';
import {
  RIYADH, callAs, marketTexts, openConversation, openTab, orderCard, secondPhone, sendButton, sessionOf, takeUpFromBoard,
} from '../support/marketplace';
import { startSignedIn } from '../support/settings';

test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

/**
 * The change shows this soon after it was made, with no pull: well within the conversation's own
 * refresh timer (30 s), so only the live stream can bring it, with room for a loaded machine.
 */
const LIVE_WITHIN_MS = 8000;

/** Resolves once the phone's live event stream has been answered: from then on it hears what changes. */
function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200);
}

for (const lang of ['ar', 'en'] as const) {
  test(`a posted order reaches the captain's open board, and the captain's price the client's open conversation, as they happen (${lang})`, async ({
    page: client,
    browser,
    baseURL,
    request,
    outbox,
  }) => {
    const t = marketTexts[lang];
    const clientAccount = await createClient(request, outbox);
    const providerAccount = await createProvider(request, outbox);
    const { context: providerContext, page: provider } = await secondPhone(browser, baseURL!);

    // The captain waits on the "new" board.
    const providerListening = streamOpened(provider);
    await startSignedIn(provider, providerContext, providerAccount, lang);
    const boardLoaded = provider.waitForResponse((response) => new URL(response.url()).pathname === '/api/show-new-provider-order');
    await openTab(provider, t.tabs.orders);
    await boardLoaded;
    await providerListening;
    const providerCalls = recordScreenCalls(provider);

    // The client posts an order.
    const clientToken = await sessionOf(request, clientAccount);
    const cars = await callAs(request, clientToken, 'cars/show', { lang: 'ar' });
    const postedAt = Date.now();
    await callAs(request, clientToken, 'store-order', {
      user_id: clientAccount.id, car_id: cars.data[0].id,
      start_lat: RIYADH.latitude, start_lng: RIYADH.longitude, end_lat: 21.5433, end_lng: 39.1728,
      start_address: 'الرياض', end_address: 'جدة', desc: 'اتصل قبل الوصول', lang: 'ar',
    });
    const posted = await callAs(request, clientToken, 'show-new-user-order', { user_id: clientAccount.id, lang: 'ar' });
    const id = String(posted.data[0].id);

    await expect(orderCard(provider, id)).toContainText(t.searchingForOrder, { timeout: LIVE_WITHIN_MS });
    expect(Date.now() - postedAt).toBeLessThan(LIVE_WITHIN_MS);
    // The board asked its list once for the news, and nothing else.
    expect(providerCalls).toEqual(['show-new-provider-order']);

    // The captain takes it up; both open the conversation.
    await takeUpFromBoard(provider, lang, id, clientAccount.name);

    const clientListening = streamOpened(client);
    await startSignedIn(client, client.context(), clientAccount, lang);
    await clientListening;
    await openConversation(client, lang, providerAccount.name);
    await expect(field(client, t.yourMessage)).toHaveCount(1);
    const priceBar = client.locator('.price-bar').filter({ visible: true });
    await expect(priceBar).toBeVisible();
    await expect(priceBar).not.toContainText('175');
    const clientCalls = recordScreenCalls(client);

    // The captain proposes a price.
    await field(provider, t.yourPrice).fill('175');
    const sent = provider.waitForResponse((response) => new URL(response.url()).pathname === '/api/store-chat');
    await sendButton(provider, 'price', lang).click();
    expect((await (await sent).json()).key).toBe(1);
    const proposedAt = Date.now();

    await expect(priceBar).toContainText('175', { timeout: LIVE_WITHIN_MS });
    expect(Date.now() - proposedAt).toBeLessThan(LIVE_WITHIN_MS);
    await expect(client.locator('.bubble[data-kind="price"]').filter({ visible: true })).toContainText('175');
    // The price also stored a notification for the client, which the open app reads to show it when
    // no push does: that read is the shell's, not the conversation's.
    expect(clientCalls.filter((route) => route !== 'all-notification/show')).toEqual(['show-chat']);
    await providerContext.close();
  });
}
