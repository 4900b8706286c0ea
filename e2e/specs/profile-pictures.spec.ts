import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { callAs, chooseSegment, marketTexts, openTab, orderCard, orderPosted, sessionOf } from '../support/marketplace';
import { expectShowsPicture } from '../support/register';
import { startSignedIn } from '../support/settings';

const t = marketTexts.ar;
const captions = { licimg: 'صورة استمارة المركبة', vehimg: 'صورة المركبة واضح بها لوحة السيارة' } as const;

test('the client of an agreed order sees the captain\'s pictures on the captain\'s profile', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  // Through the API, as the two phones would: taken up, priced, and the price accepted.
  const orderId = await orderPosted(request, client);
  const [clientToken, providerToken] = [await sessionOf(request, client), await sessionOf(request, provider)];
  const room = (await callAs(request, providerToken, 'pre-agree-order', { provider_id: provider.id, order_id: orderId, lang: 'ar' })).data;
  await callAs(request, providerToken, 'store-chat', { from_id: provider.id, to_id: client.id, room_id: room.id, type: 'price', message: '150', lang: 'ar' });
  await callAs(request, clientToken, 'agree-order', { provider_id: provider.id, order_id: orderId, room_id: room.id, status: '1', lang: 'ar' });

  await startSignedIn(page, context, client);
  await openTab(page, t.tabs.orders);
  await chooseSegment(page, t.segments.pinned);
  await orderCard(page, orderId).click();
  await expect(page).toHaveURL(new RegExp(`/order-single/${orderId}$`));
  await page.getByRole('link', { name: provider.name, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/profile-view/${provider.id}$`));

  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name: provider.name, exact: true })).toBeVisible();
  await expect(main.getByRole('img')).toHaveCount(2);
  await expectShowsPicture(main.getByRole('img', { name: captions.licimg, exact: true }), provider.pictures.licimg);
  await expectShowsPicture(main.getByRole('img', { name: captions.vehimg, exact: true }), provider.pictures.vehimg);
  await expectShowsPicture(main.locator('header img'), provider.pictures.profimg);
  // The registration form is the captain's own: this phone got an address signed for it alone.
  await expect(main.getByRole('img', { name: captions.licimg, exact: true })).toHaveAttribute('src', /[?&]sig=/);
  await expect(main.getByRole('img', { name: captions.vehimg, exact: true })).not.toHaveAttribute('src', /[?&]sig=/);
});
