import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The web app's service worker (app/public/service-worker.js): the offline shell and the browser's pushes. */
export const APP_WORKER = 'service-worker.js';

/**
 * Registers the service worker, once, in every browser that runs service workers, whether or not it
 * has Web Push (WebKit outside an installed web app has workers but no PushManager). Not in the
 * native shells: they hold the app's files themselves and get pushes through Capacitor.
 */
@Injectable({ providedIn: 'root' })
export class AppWorkerService {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;

  /** The worker's registration; null where there is no worker or the browser refused it. */
  register(): Promise<ServiceWorkerRegistration | null> {
    return (this.registration ??= this.registerOnce());
  }

  private async registerOnce(): Promise<ServiceWorkerRegistration | null> {
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      return await navigator.serviceWorker.register(APP_WORKER);
    } catch {
      // A private window, a blocked worker: the app runs on without it, with no offline start or push.
      return null;
    }
  }
}
