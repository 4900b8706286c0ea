import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { answerOf, field, tap, toast } from '../support/app';
import { RIYADH, callAs, marketTexts, openPicker, orderTakenUp, picker, sessionOf } from '../support/marketplace';
import { openSettings, startSignedIn } from '../support/settings';

test.use({ geolocation: RIYADH, permissions: ['geolocation'] });

const t = {
  from: marketTexts.ar.from,
  to: marketTexts.ar.to,
  points: 'اماكن المرور : حدد المواقع علي الخريطة',
  waypoints: 'حدد الموقع',
  startDate: 'تاريخ البدء',
  startTime: 'وقت البدء',
  done: 'تم',
  stored: 'تم اضافة الرحلة بنجاح',
  myTravels: 'مشاويري',
  wait: 'لم تبدا',
  cancelled: 'ملغية',
  cancel: 'الغاء الرحلة',
  cancelledToast: 'تم الغاء الرحلة',
  sells: 'المبيعات',
};

/** Taps the map of an open panel a little off its centre. */
async function tapMap(panel: ReturnType<Page['locator']>, x: number, y: number): Promise<void> {
  const map = panel.locator('.leaflet-container');
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width * x, y: box.height * y } });
}

/** Chooses the 15th of next month in the date picker and the present time in the time picker. */
async function chooseStart(page: Page): Promise<string> {
  const next = new Date();
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  await field(page, t.startDate).click();
  const date = page.locator('ion-modal.date-picker ion-datetime');
  await expect(date).toBeVisible();
  // The calendar keeps next month's days laid out beside this month's; a tap while it scrolls
  // could land on another day, so the day is chosen by its own button.
  await date.locator(`button[data-day="15"][data-month="${next.getMonth() + 1}"][data-year="${next.getFullYear()}"]`).dispatchEvent('click');
  await date.getByRole('button', { name: t.done, exact: true }).click();
  await expect(page.locator('ion-modal.date-picker')).toBeHidden();
  await expect(field(page, t.startDate)).toHaveValue(new RegExp(`^[A-Z][a-z]{2}-[A-Z][a-z]{2}-${next.getFullYear()}$`));

  await field(page, t.startTime).click();
  const time = page.locator('ion-modal.time-picker ion-datetime');
  await expect(time).toBeVisible();
  await time.getByRole('button', { name: t.done, exact: true }).click();
  await expect(page.locator('ion-modal.time-picker')).toBeHidden();
  await expect(field(page, t.startTime)).toHaveValue(/^\d{2}:\d{2} (am|pm)$/);
  return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
}

test('a provider posts a travel with two waypoints, finds it waiting in the travel list and cancels it', async ({ page, context, request, outbox }) => {
  const provider = await createProvider(request, outbox);
  await startSignedIn(page, context, provider);
  const form = page.locator('form.travel-form');
  await expect(form).toBeVisible();

  const start = await openPicker(page, t.from);
  await start.getByRole('button', { name: t.done, exact: true }).click();
  await expect(field(page, t.from)).not.toHaveValue('');
  const end = await openPicker(page, t.to);
  await tapMap(end, 0.8, 0.8);
  await end.getByRole('button', { name: t.done, exact: true }).click();
  await expect(field(page, t.to)).not.toHaveValue('');

  // The phone's position is the first waypoint, a tap on the map the second.
  await field(page, t.points).click();
  const waypoints = picker(page, t.waypoints);
  await expect(waypoints.locator('.leaflet-container')).toBeVisible();
  await expect(field(page, t.points)).not.toHaveValue('');
  await tapMap(waypoints, 0.3, 0.3);
  await expect(waypoints.locator('.leaflet-marker-icon')).toHaveCount(2);
  await waypoints.getByRole('button', { name: t.done, exact: true }).click();
  await expect(waypoints).toBeHidden();

  const day = await chooseStart(page);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/store-travel'));
  await form.getByRole('button', { name: t.done, exact: true }).click();
  const body = (await sent).postDataJSON();
  expect(JSON.parse(body.other_points)).toHaveLength(2);
  expect(JSON.parse(body.start_points).date).toMatch(new RegExp(`^${day} \\d{2}:\\d{2}$`));
  expect(JSON.parse(body.end_points).date).toBe('2023-12-09 21:14:58');
  await expect(toast(page, t.stored, 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);

  await openSettings(page);
  await tap(page, t.myTravels);
  await expect(page).toHaveURL(/\/mytravels$/);
  const card = page.locator('app-mytravels ion-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(t.wait);
  await card.getByRole('button', { name: t.cancel }).click();
  await expect(toast(page, t.cancelledToast, 'success')).toBeVisible();
  await expect(card).toContainText(t.cancelled);
  await expect(card.getByRole('button', { name: t.cancel })).toHaveCount(0);
});

test('the summary shows the totals of a finished order', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const orderId = await orderTakenUp(request, client, provider);
  const providerToken = await sessionOf(request, provider);
  const clientToken = await sessionOf(request, client);
  const chats = await callAs(request, providerToken, 'show-all-chats', { user_id: provider.id, lang: 'ar' });
  const room = chats.data.find((c: { order_id: unknown }) => String(c.order_id) === orderId).id;
  await callAs(request, providerToken, 'store-chat', { from_id: provider.id, to_id: client.id, room_id: room, type: 'price', message: '150', lang: 'ar' });
  await callAs(request, clientToken, 'agree-order', { provider_id: provider.id, order_id: orderId, room_id: room, status: '1', lang: 'ar' });
  await callAs(request, clientToken, 'user-finish-order', { user_id: client.id, order_id: orderId, lang: 'ar' });

  await startSignedIn(page, context, provider);
  const bill = answerOf(page, 'provider-bill');
  await page.getByRole('button', { name: t.sells }).click();
  const summary = page.getByRole('dialog', { name: t.sells });
  await expect(summary).toBeVisible();
  const { data } = await bill;
  expect(Number(data.total_order)).toBe(150);
  await expect(summary.locator('p b')).toHaveText([
    `${data.total_order} ريال سعودي`, `${data.provider_profit} ريال سعودي`, `${data.debt} ريال سعودي`,
  ]);
  await page.locator('.summary-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(summary).toBeHidden();
});
