import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { toast } from '../support/app';
import { startSignedIn } from '../support/settings';
import { texts } from '../support/texts';

test.use({ permissions: ['notifications'] });

interface Phone {
  worker: Worker;
  cdp: CDPSession;
  registrationId: string;
}

/** The signed-in page's push service worker, once the browser has it running. */
async function pushWorker(page: Page, context: BrowserContext): Promise<Phone> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list as Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }>) {
      if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  // A push goes to the active worker: the first one is active only once it has kept the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  await expect.poll(() => registrations.size).toBeGreaterThan(0);
  return { worker: context.serviceWorkers()[0], cdp, registrationId: [...registrations.values()][0] };
}

/** The browser's push service hands a push to the worker, as the back end's would. */
async function deliver(page: Page, phone: Phone, push: object): Promise<void> {
  await phone.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: phone.registrationId,
    data: JSON.stringify(push),
  });
}

/** The person taps the notification the worker shows, once it shows one with `body`. */
async function tapNotification(phone: Phone, body: string): Promise<void> {
  await expect.poll(() => phone.worker.evaluate(async () => (await (self as any).registration.getNotifications()).map((n: Notification) => n.body))).toEqual([body]);
  await phone.worker.evaluate(async () => {
    const [notification] = await (self as any).registration.getNotifications();
    self.dispatchEvent(new (self as any).NotificationEvent('notificationclick', { notification }));
  });
}

test('a push reaches the service worker as the one notification, and its tap opens the conversation list', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  await startSignedIn(page, context, client);
  const phone = await pushWorker(page, context);

  await deliver(page, phone, { body: 'طلب جديد', data: { status: 'order' } });
  await deliver(page, phone, { body: 'رسالة جديدة', data: { status: 'chat', order_id: '1' } });
  await tapNotification(phone, 'رسالة جديدة');
  await expect(page).toHaveURL(/\/chats$/);
});

test('a "blocked" push signs the account out on its tap', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  await startSignedIn(page, context, client);
  const phone = await pushWorker(page, context);

  await deliver(page, phone, { body: 'تم حظر العضوية', data: { status: 'blocked' } });
  await tapNotification(phone, 'تم حظر العضوية');
  await expect(toast(page, 'تم حظر العضوية برجاء مراسلة الادارة', 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: texts.ar.signIn, exact: true })).toBeVisible();
});
