import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { toast } from '../support/app';
import { activeWorker, sendPush, type WorkerPhone } from '../support/service-worker';
import { startSignedIn } from '../support/settings';
import { texts } from '../support/texts';

test.use({ permissions: ['notifications'] });

/** The person taps the notification the worker shows, once it shows one with `body`. */
async function tapNotification(phone: WorkerPhone, body: string): Promise<void> {
  await expect.poll(() => phone.worker.evaluate(async () => (await (self as any).registration.getNotifications()).map((n: Notification) => n.body))).toEqual([body]);
  await phone.worker.evaluate(async () => {
    const [notification] = await (self as any).registration.getNotifications();
    self.dispatchEvent(new (self as any).NotificationEvent('notificationclick', { notification }));
  });
}

test('a push reaches the service worker as the one notification, and its tap opens the conversation list', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  await startSignedIn(page, context, client);
  const phone = await activeWorker(page, context);

  await sendPush(page, phone, { body: 'طلب جديد', data: { status: 'order' } });
  await sendPush(page, phone, { body: 'رسالة جديدة', data: { status: 'chat', order_id: '1' } });
  await tapNotification(phone, 'رسالة جديدة');
  await expect(page).toHaveURL(/\/chats$/);
});

test('a "blocked" push signs the account out on its tap', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  await startSignedIn(page, context, client);
  const phone = await activeWorker(page, context);

  await sendPush(page, phone, { body: 'تم حظر العضوية', data: { status: 'blocked' } });
  await tapNotification(phone, 'تم حظر العضوية');
  await expect(toast(page, 'تم حظر العضوية برجاء مراسلة الادارة', 'success')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: texts.ar.signIn, exact: true })).toBeVisible();
});
