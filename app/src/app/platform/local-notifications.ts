import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Notifications the app shows itself, and taps on them. */
export interface LocalNotificationsCapability {
  show(title: string, body: string, id: number): Promise<void>;
  onTap(handler: () => void): () => void;
}

/** Notifications shown by the app itself, and taps on them. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsService implements LocalNotificationsCapability {
  /** Shows a notification now; one with the same id replaces the one shown. */
  async show(title: string, body: string, id: number): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await LocalNotifications.schedule({ notifications: [{ title, body, id }] });
    } catch {
      // A notification that cannot be shown changes nothing else.
    }
  }

  onTap(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', () => handler());
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
