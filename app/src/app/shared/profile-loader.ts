import type { WritableSignal } from '@angular/core';
import { ROUTES, type AccountId, type ProfileRecord } from '@zanbo/protocol';
import type { DataService } from '../services/data.service';
import type { InitService } from '../services/init.service';

/**
 * Fetches an account's profile with the loading overlay into `record`; the key is not looked at,
 * and a failure leaves the record as it was with the error toast.
 */
export function loadProfile(
  api: DataService,
  init: InitService,
  userId: AccountId | undefined,
  record: WritableSignal<Partial<ProfileRecord>>,
): void {
  void init.showloading();
  // Without an id the request goes out all the same, and the back end refuses it.
  api.post({ lang: api.lang, user_id: userId as AccountId }, ROUTES.profile).subscribe({
    next: (answer) => {
      void init.hideLoading();
      const data = answer.data;
      record.set(data && typeof data === 'object' ? data : {});
    },
    error: () => init.requestFailed(),
  });
}
