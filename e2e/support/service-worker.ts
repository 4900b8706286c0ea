import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect } from './fixtures';

/** The page's service worker, as the browser's push service reaches it. */
export interface WorkerPhone {
  worker: Worker;
  cdp: CDPSession;
  registrationId: string;
}

/** The page's service worker once the browser has it running and in charge. */
export async function activeWorker(page: Page, context: BrowserContext): Promise<WorkerPhone> {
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
export async function sendPush(page: Page, phone: WorkerPhone, push: object): Promise<void> {
  await phone.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: phone.registrationId,
    data: JSON.stringify(push),
  });
}
