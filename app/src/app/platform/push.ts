import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** What the app reads of a push handed to it while it runs. */
export interface PushMessage {
  body?: string;
  data?: Record<string, unknown>;
}

/** Detaches a listener that was attached asynchronously. */
function detacher(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The phone's push service. */
export interface PushCapability {
  requestPermission(): Promise<boolean>;
  register(): Promise<void>;
  onRegistration(handler: (token: string) => void): () => void;
  onPush(handler: (push: PushMessage) => void): () => void;
}

/**
 * The phone's push service. On the web there is no push service yet: no token arrives,
 * and nothing here throws.
 */
@Injectable({ providedIn: 'root' })
export class PushService implements PushCapability {
  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.native()) return false;
    try {
      const status = await PushNotifications.requestPermissions();
      return status.receive === 'granted';
    } catch {
      return false;
    }
  }

  async register(): Promise<void> {
    if (!this.native()) return;
    try {
      await PushNotifications.register();
    } catch {
      // Without registration no token arrives; callers already cope with that.
    }
  }

  onRegistration(handler: (token: string) => void): () => void {
    if (!this.native()) return () => undefined;
    return detacher(PushNotifications.addListener('registration', (token) => handler(token.value)));
  }

  onPush(handler: (push: PushMessage) => void): () => void {
    if (!this.native()) return () => undefined;
    return detacher(
      PushNotifications.addListener('pushNotificationReceived', (push) =>
        handler({ body: push.body, data: push.data }),
      ),
    );
  }
}
