import type { WritableSignal } from '@angular/core';
import { ROUTES, type ProfileRecord } from '@zanbo/protocol';
import type { DataService } from '../services/data.service';
import type { InitService } from '../services/init.service';

/**
 * Fetches an account's profile with the loading overlay into `record`; the key is not looked at,
 * and a failure leaves the record as it was with the error toast.
 */
export function loadProfile(
  api: DataService,
  init: InitService,
  userId: unknown,
  record: WritableSignal<Partial<ProfileRecord>>,
): void {
  void init.showloading();
  api.post<ProfileRecord>({ lang: api.lang, user_id: userId }, ROUTES.profile.path).subscribe({
    next: (answer) => {
      void init.hideLoading();
      const data = answer.data;
      record.set(data && typeof data === 'object' ? data : {});
    },
    error: () => {
      void init.hideLoading();
      void init.errorToast();
    },
  });
}
