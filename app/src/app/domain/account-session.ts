import { Injectable, inject } from '@angular/core';
import type { AccountId, Lang } from '@zanbo/protocol';
import { DataService } from '../services/data.service';
import { LocalStore } from '../services/local-store';

/** Who asks and in which language, as each request states it. */
@Injectable({ providedIn: 'root' })
export class AccountSession {
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);

  /** The stored account's id, or "" without one (the back end then refuses the request). */
  userId(): AccountId {
    return this.store.user()?.id ?? '';
  }

  lang(): Lang {
    return this.data.lang;
  }
}
