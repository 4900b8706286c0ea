import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { callAs, orderPosted, sessionOf } from '../support/marketplace';
import { activeWorker, sendPush, type WorkerPhone } from '../support/service-worker';
import { startSignedIn } from '../support/settings';

// A notification stored for a signed-in account while its app is open shows as its push would,
// once, whether the push comes (late, or first) or never does: here the browser has no push
// service of its own, and the test hands the worker the push itself.

test.use({ permissions: ['notifications'] });

/** What the client is told when a captain takes up the order (always in Arabic, as its push). */
const TAKEN_UP = 'تم قبول طلبك من زانبو، اتفق معه على السعر في المحادثة';
const PRICE_175 = 'سعر جديد مقترح لطلبك: 175 ريال سعودي';

/** The page's service worker, once it is in charge, counting what it shows from now on. */
async function appWorker(page: Page, context: BrowserContext): Promise<WorkerPhone> {
  const phone = await activeWorker(page, context);
  await phone.worker.evaluate(() => {
    const scope = self as any;
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shownBodies = [];
    scope.registration.showNotification = (title: string, options: { body: string }) => {
      scope.shownBodies.push(options.body);
      return show(title, options);
    };
  });
  return phone;
}

const shown = (phone: WorkerPhone) => phone.worker.evaluate(() => (self as any).shownBodies as string[]);

/** The browser's push service hands the worker a push, as the back end's would; resolves once the page has heard of it. */
async function deliver(page: Page, phone: WorkerPhone, push: { body: string; data: object }): Promise<void> {
  await page.evaluate(() => {
    (window as any).pushHeard = new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('message', (event) => event.data?.type === 'zanbo-push' && resolve()),
    );
  });
  await sendPush(page, phone, push);
  await page.evaluate(() => (window as any).pushHeard);
}

test('a notification that no push brings shows once as its push would, a late push shows nothing more, and its tap opens the board', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const streamOpened = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200);
  await startSignedIn(page, context, client);
  await streamOpened;
  const phone = await appWorker(page, context);

  const orderId = await orderPosted(request, client);
  await callAs(request, await sessionOf(request, provider), 'pre-agree-order', { provider_id: provider.id, order_id: orderId, lang: 'ar' });

  await expect.poll(() => shown(phone)).toEqual([TAKEN_UP]);
  await deliver(page, phone, { body: TAKEN_UP, data: { status: 'order', order_id: orderId } });
  expect(await shown(phone)).toEqual([TAKEN_UP]);

  await phone.worker.evaluate(async () => {
    const [notification] = await (self as any).registration.getNotifications();
    self.dispatchEvent(new (self as any).NotificationEvent('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
});

test('a push that comes before the stream has told of its notification is the one showing', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const streamOpened = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events' && response.status() === 200);
  await startSignedIn(page, context, client);
  await streamOpened;
  const phone = await appWorker(page, context);
  // The list the app reads on the stream's event is held until the push has come.
  let release!: () => void;
  const pushCame = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const listAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/api/all-notification/show', async (route) => {
    asked();
    const answer = await route.fetch();
    await pushCame;
    await route.fulfill({ response: answer });
  });
  const listRead = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/all-notification/show');

  const orderId = await orderPosted(request, client);
  await callAs(request, await sessionOf(request, provider), 'pre-agree-order', { provider_id: provider.id, order_id: orderId, lang: 'ar' });
  await listAsked;
  await deliver(page, phone, { body: TAKEN_UP, data: { status: 'order', order_id: orderId } });
  release();
  await listRead;

  // The next notice, which no push brings, is shown after it: had the app asked the worker to show
  // the first one again, that would have come in between.
  await page.unroute('**/api/all-notification/show');
  const providerToken = await sessionOf(request, provider);
  const rooms = await callAs(request, providerToken, 'show-all-chats', { user_id: provider.id, lang: 'ar' });
  const room = rooms.data.find((entry: { order_id: number }) => String(entry.order_id) === orderId);
  await callAs(request, providerToken, 'store-chat', { from_id: provider.id, to_id: client.id, room_id: room.id, type: 'price', message: '175', lang: 'ar' });
  await expect.poll(() => shown(phone)).toEqual([TAKEN_UP, PRICE_175]);
});
