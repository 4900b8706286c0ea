import type { Page, Response } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { callAs, chooseSegment, marketTexts, openTab, orderCard, orderPosted, secondPhone, sessionOf } from '../support/marketplace';
import { startSignedIn } from '../support/settings';

const texts = {
  ar: { heading: 'موقع الزانبو', unknown: 'موقع الكابتن غير معروف بعد', reported: 'آخر موقع منذ 0 دقيقة' },
  en: { heading: 'Zanbo location', unknown: "The captain's location is not known yet", reported: '0 min ago' },
} as const;

/** Where the captain drives to between two reports: some 9 km north-east of the start in Riyadh. */
const FURTHER_ON = { latitude: 24.78, longitude: 46.72 };

/** Resolves with the next location report the page sends, once answered. */
function reportSent(page: Page): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === '/api/update-provider-location');
}

for (const lang of ['ar', 'en'] as const) {
  test(`the client's order screen shows where the captain is as the captain reports it, without a reload (${lang})`, async ({
    page: client,
    browser,
    baseURL,
    request,
    outbox,
  }) => {
    const t = { ...marketTexts[lang], ...texts[lang] };
    const clientAccount = await createClient(request, outbox);
    const providerAccount = await createProvider(request, outbox);

    // An order agreed between the two, before the captain's phone has ever reported.
    const orderId = await orderPosted(request, clientAccount);
    const providerToken = await sessionOf(request, providerAccount);
    const room = (await callAs(request, providerToken, 'pre-agree-order', { provider_id: providerAccount.id, order_id: orderId, lang: 'ar' })).data;
    await callAs(request, providerToken, 'store-chat', {
      from_id: providerAccount.id, to_id: clientAccount.id, room_id: room.id, type: 'price', message: '150', lang: 'ar',
    });
    const clientToken = await sessionOf(request, clientAccount);
    await callAs(request, clientToken, 'agree-order', { provider_id: providerAccount.id, order_id: orderId, room_id: room.id, status: '1', lang: 'ar' });

    // The client opens the order: a map with no captain on it, and the position not known yet.
    const streamOpened = client.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200);
    await startSignedIn(client, client.context(), clientAccount, lang);
    await streamOpened;
    await openTab(client, t.tabs.orders);
    await chooseSegment(client, t.segments.pinned);
    await orderCard(client, orderId).click();
    await expect(client).toHaveURL(new RegExp(`/order-single/${orderId}$`));
    const where = client.locator('section.where').filter({ visible: true }).filter({ hasText: t.heading });
    await expect(where.locator('.leaflet-container')).toBeVisible();
    await expect(where.getByText(t.unknown, { exact: true })).toBeVisible();
    await expect(where.locator('.leaflet-marker-icon')).toHaveCount(0);
    await client.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

    // The captain signs in on a phone in Riyadh: its first report goes at once.
    const { context: providerContext, page: provider } = await secondPhone(browser, baseURL!);
    await provider.clock.install();
    const firstReport = reportSent(provider);
    await startSignedIn(provider, providerContext, providerAccount, lang);
    await firstReport;

    const marker = where.locator('.leaflet-marker-icon');
    await expect(marker).toHaveCount(1);
    await expect(where.getByText(t.unknown, { exact: true })).toHaveCount(0);
    await expect(where.getByText(t.reported, { exact: true })).toBeVisible();
    const firstPlace = await marker.evaluate((element) => element.style.transform);

    // Half a minute later, driven on: the next report, and the marker follows on the same map.
    await providerContext.setGeolocation(FURTHER_ON);
    const nextReport = reportSent(provider);
    const clientAsks = client.waitForResponse((response) => new URL(response.url()).pathname === '/api/show-order');
    await provider.clock.fastForward(30_000);
    expect((await (await nextReport).request().postDataJSON()).lat).toBe(FURTHER_ON.latitude);
    expect((await (await clientAsks).json()).data).toMatchObject({ provider_lat: FURTHER_ON.latitude, provider_lng: FURTHER_ON.longitude });
    await expect.poll(() => marker.evaluate((element) => element.style.transform)).not.toBe(firstPlace);
    await expect(marker).toHaveCount(1);
    expect(await client.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
    await providerContext.close();
  });
}
