import { Injectable, inject } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessage } from '../types/push-message';
import { AppWorkerService } from './app-worker';

export type { PushMessage } from '../types/push-message';

/** Gives the back end's public key for Web Push (URL-safe base 64); asked only in a browser. */
export type WebPushKey = () => Promise<string>;

/** Detaches a listener that was attached asynchronously. */
function detacher(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** The phone's push service. */
export interface PushCapability {
  requestPermission(): Promise<boolean>;
  /** Registers with the phone's push service; in a browser, subscribes with the key `webKey` gives. */
  register(webKey: WebPushKey): Promise<void>;
  onRegistration(handler: (token: string) => void): () => void;
  onPush(handler: (push: PushMessage) => void): () => void;
  /**
   * In a browser the service worker shows the notification itself, so its tap arrives here, with the
   * push it showed, instead of as a local notification's tap. Never called on a phone.
   */
  onTap?(handler: (push: PushMessage) => void): () => void;
}

/**
 * What the service worker and the page tell each other: a push it showed or whose notification was
 * tapped, a notice for it to show as a push (zanbo-show), the page listening for taps (zanbo-ready).
 */
export type WorkerMessage = { type: 'zanbo-push' | 'zanbo-tap' | 'zanbo-show'; push: PushMessage } | { type: 'zanbo-ready' };

function webPushAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window;
}

function pushOf(value: unknown): PushMessage {
  const push = (value ?? {}) as { body?: unknown; data?: unknown };
  return {
    body: typeof push.body === 'string' ? push.body : undefined,
    data: push.data && typeof push.data === 'object' ? (push.data as Record<string, unknown>) : undefined,
  };
}

/**
 * The phone's push service: Capacitor's plugin on a phone; in a browser, Web Push through the
 * service worker, whose subscription (JSON text) is the token. Nothing here throws: without a push
 * service no token arrives.
 */
@Injectable({ providedIn: 'root' })
export class PushService implements PushCapability {
  private readonly worker = inject(AppWorkerService);
  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly pushHandlers = new Set<(push: PushMessage) => void>();
  private readonly tapHandlers = new Set<(push: PushMessage) => void>();
  private listening = false;
  /** The web subscription under way, shared by every register() that comes meanwhile. */
  private webRegistration: Promise<void> | null = null;

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.native()) {
      if (typeof Notification === 'undefined') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    }
    try {
      const status = await PushNotifications.requestPermissions();
      return status.receive === 'granted';
    } catch {
      return false;
    }
  }

  async register(webKey: WebPushKey): Promise<void> {
    // The start and the sign-in screen may both ask at once: one subscription, one key request.
    if (!this.native()) return (this.webRegistration ??= this.registerWeb(webKey).finally(() => (this.webRegistration = null)));
    try {
      await PushNotifications.register();
    } catch {
      // Without registration no token arrives; callers already cope with that.
    }
  }

  onRegistration(handler: (token: string) => void): () => void {
    if (!this.native()) return this.add(this.tokenHandlers, handler);
    return detacher(PushNotifications.addListener('registration', (token) => handler(token.value)));
  }

  onPush(handler: (push: PushMessage) => void): () => void {
    if (!this.native()) {
      this.listenToWorker();
      return this.add(this.pushHandlers, handler);
    }
    return detacher(
      PushNotifications.addListener('pushNotificationReceived', (push) =>
        handler({ body: push.body, data: push.data }),
      ),
    );
  }

  onTap(handler: (push: PushMessage) => void): () => void {
    if (this.native() || !webPushAvailable()) return () => undefined;
    this.listenToWorker();
    const stop = this.add(this.tapHandlers, handler);
    // A tap that opened this page waits in the worker until the page says it listens.
    void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'zanbo-ready' } satisfies WorkerMessage)).catch(() => undefined);
    return stop;
  }

  /** Subscribes with the server's VAPID key (again when the key changed) and hands the subscription on. */
  private async registerWeb(webKey: WebPushKey): Promise<void> {
    if (!webPushAvailable()) return;
    try {
      this.listenToWorker();
      if (!(await this.worker.register())) return;
      const [registration, { subscribeWebPush }] = await Promise.all([navigator.serviceWorker.ready, import('./web-push-subscription')]);
      const token = await subscribeWebPush(registration, await webKey());
      for (const handler of this.tokenHandlers) handler(token);
    } catch {
      // Refused permission, no push service, no key: no token arrives, as on a phone without one.
    }
  }

  private listenToWorker(): void {
    if (this.listening || !webPushAvailable()) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as WorkerMessage | undefined;
      if (message?.type === 'zanbo-push') for (const handler of this.pushHandlers) handler(pushOf(message.push));
      else if (message?.type === 'zanbo-tap') for (const handler of this.tapHandlers) handler(pushOf(message.push));
    });
  }

  private add<T>(handlers: Set<T>, handler: T): () => void {
    handlers.add(handler);
    return () => void handlers.delete(handler);
  }
}
