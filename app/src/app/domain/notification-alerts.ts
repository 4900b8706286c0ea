import { Injectable, inject } from '@angular/core';
import { ROUTES, type NotificationItem } from '@zanbo/protocol';
import type { Subscription } from 'rxjs';
import { AppEvents } from '../app-events';
import { NoticeAsPush } from '../platform/notice-as-push';
import { DataService } from '../services/data.service';
import { LiveEvents } from '../services/live-events';
import type { PushMessage } from '../types/push-message';
import { AccountSession } from './account-session';
import { freshEntries } from './fresh-entries';
import { listOf } from './list-of';
import { Requests } from './requests';
import { ShownOnce, noticeKey } from './shown-once';

/** An entry of the list, as the list tells entries apart. */
function identityOf(item: NotificationItem): string {
  return JSON.stringify([item.order_id, item.type, item.user_name, item.message, item.date_from]);
}

/** The id of the one notification the app shows for pushes: a new one replaces it. */
const NOTIFICATION_ID = 1;

/** The push that the back end sends with a stored notification, as the app reads it. */
function pushOf(item: NotificationItem): PushMessage {
  return { body: item.message, data: { status: item.type, ...(item.order_id === null ? {} : { order_id: String(item.order_id) }) } };
}

/**
 * Shows the stored notifications that reach the running app by the live stream as their push would
 * have shown them, when no push does (no push service, a push refused or late): once each, whichever
 * comes first. The stream says only that a notification was stored; the list, asked in Arabic as the
 * push is written, tells which, and its order and text tell it from the push.
 */
@Injectable({ providedIn: 'root' })
export class NotificationAlerts {
  private readonly data = inject(DataService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);
  private readonly live = inject(LiveEvents);
  private readonly appEvents = inject(AppEvents);
  private readonly display = inject(NoticeAsPush);
  private readonly shownOnce = new ShownOnce();

  /** The account's list as last read; null before the first read, and after a break in the stream. */
  private known: NotificationItem[] | null = null;
  /** Notification events heard since the last read. */
  private announced = 0;
  private reading: Subscription | null = null;
  /** An event came while the list was being read: it is read again after. */
  private readAgain = false;

  /** A push reached the running app: whether to show it (not when the stream has shown the same notice). */
  pushArrived(push: PushMessage): boolean {
    return this.shownOnce.claim(noticeKey(push.data?.['order_id'], push.body), 'push', Date.now());
  }

  /**
   * Follows the stream and shows, titled `title`, each stored notice that no push has shown, then
   * tells `shown` (as the push it stands for); gives the function that stops.
   */
  start(title: string, shown: (push: PushMessage) => void): () => void {
    const show = (push: PushMessage) => {
      void this.display.show(title, push, NOTIFICATION_ID);
      shown(push);
    };
    const events = this.live.events.subscribe((event) => {
      if (event.type === 'notification') {
        this.announced++;
        this.read(show);
      } else if (event.type === 'reconnected') {
        // What was stored during the break is not shown late: the next read counts from the events.
        this.known = null;
      }
    });
    const stops = [this.appEvents.on('user:created', () => this.forget()), this.appEvents.on('user:logout', () => this.forget())];
    return () => {
      events.unsubscribe();
      for (const stop of stops) stop();
      this.forget();
    };
  }

  private read(show: (push: PushMessage) => void): void {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.readAgain = false;
    const request = this.data.post({ user_id: this.session.userId(), lang: 'ar' }, ROUTES.notifications);
    this.reading = this.requests.quiet(request).subscribe({
      next: (answer) => {
        const list = listOf(answer.data);
        const fresh = freshEntries(list, this.known, this.announced, identityOf);
        this.known = list;
        this.announced = 0;
        for (const item of fresh.reverse()) {
          if (this.shownOnce.claim(noticeKey(item.order_id, item.message), 'stream', Date.now())) show(pushOf(item));
        }
      },
      complete: () => {
        this.reading = null;
        if (this.readAgain) this.read(show);
      },
    });
  }

  /** Another account, or none: nothing of the last one is kept. */
  private forget(): void {
    this.reading?.unsubscribe();
    this.reading = null;
    this.readAgain = false;
    this.known = null;
    this.announced = 0;
    this.shownOnce.clear();
  }
}
