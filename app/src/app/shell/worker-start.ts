import { inject } from '@angular/core';
import { AccountService } from '../domain/account.service';
import { AppWorkerService } from '../platform/app-worker';

/**
 * The service worker (which fetches the whole build), then the push subscription that needs it:
 * the returned function registers both. Made in the shell's constructor.
 */
export function workerStart(): () => Promise<void> {
  const worker = inject(AppWorkerService);
  const account = inject(AccountService);
  return async () => {
    await worker.register();
    await account.registerForPush();
  };
}
