import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushMessage } from '../types/push-message';
import { LocalNotificationsService } from './local-notifications';
import type { WorkerMessage } from './push';

/** Shows a notice that came without its push the way that push would have shown. */
export interface NoticeAsPushCapability {
  show(title: string, push: PushMessage, id: number): Promise<void>;
}

/**
 * On a phone, the local notification the shell shows for a push (a tap on it acts on the latest
 * push or notice). In a browser, the service worker shows pushes itself: it is handed the notice and
 * shows it the same way, so that a tap hands `push` back, and the push, if it comes after all, is
 * not shown a second time. Nothing shows without the browser's permission.
 */
@Injectable({ providedIn: 'root' })
export class NoticeAsPush implements NoticeAsPushCapability {
  private readonly local = inject(LocalNotificationsService);

  async show(title: string, push: PushMessage, id: number): Promise<void> {
    if (Capacitor.isNativePlatform()) return this.local.show(title, push.body ?? '', id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !('serviceWorker' in navigator)) return;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      registration?.active?.postMessage({ type: 'zanbo-show', push } satisfies WorkerMessage);
    } catch {
      // Without a worker in charge there is nothing to show it with.
    }
  }
}
