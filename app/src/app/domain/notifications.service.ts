import { Injectable, inject } from '@angular/core';
import { ROUTES, type NotificationItem } from '@zanbo/protocol';
import { map } from 'rxjs';
import { DataService } from '../services/data.service';
import { AccountSession } from './account-session';
import { listOf } from './list-of';
import { LoadedList } from './loaded-list';
import { Requests } from './requests';

/** The notifications the back end keeps for the signed-in account. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly data = inject(DataService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  /** The account's notifications, newest first as the back end gives them. */
  list(): LoadedList<NotificationItem> {
    return new LoadedList(this.requests, () =>
      this.data
        .post({ user_id: this.session.userId(), lang: this.session.lang() }, ROUTES.notifications)
        .pipe(map((answer) => listOf(answer.data))),
    );
  }
}
