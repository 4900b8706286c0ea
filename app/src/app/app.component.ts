import { Component, DestroyRef, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { afterFirstScreen, endedWithOwner, idleMoment } from './preload-after-first-screen';
import { GeolocationService } from './platform/geolocation';
import { ShellChromeService } from './platform/shell-chrome';
import { LanguageService } from './services/language.service';
import { followAccount } from './shell/account-events';
import { signOutEndedSessions } from './shell/ended-session';
import { openFirstScreen } from './shell/first-screen';
import { forcedSignOut } from './shell/forced-sign-out';
import { liveStream } from './shell/live-stream';
import { startLocationReport } from './shell/location-report-start';
import { notificationTaps } from './shell/notification-taps';
import { pushHandling, type PushState } from './shell/shell-pushes';
import { workerStart } from './shell/worker-start';
import type { PushMessage } from './types/push-message';

export { firstScreen } from './shell/first-screen';
export { tapTarget } from './shell/notification-taps';

/** The app's shell: it opens the first screen and starts the app-wide work that no screen owns (shell/). */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements PushState {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(ShellChromeService);
  private readonly geolocation = inject(GeolocationService);
  private readonly injector = inject(Injector);
  private readonly signOutBlocked = forcedSignOut();
  private readonly tap = notificationTaps(() => this.logout());
  private readonly stream = liveStream();
  private readonly startPushes = pushHandling(this, this.stream, () => this.tap(this.latestPush));
  private readonly startWorker = workerStart();

  /** The phone's position from the last completed read. */
  lat?: number;
  lng?: number;
  /** This phone's push token, from the last registration event. */
  token?: string;
  /** The most recent push handed to the running app, or notice shown as one. */
  latestPush: PushMessage | null = null;
  /** Aborted once the shell is destroyed: the work still waiting for the first screen then starts nothing. */
  private readonly ended = endedWithOwner();

  constructor() {
    const stops: (() => void)[] = [];
    openFirstScreen();
    this.initializeApp(stops);
    stops.push(...followAccount(() => void this.getLocation()), signOutEndedSessions());
    inject(LanguageService).applyStored();

    // The shell lives as long as the app; this only matters to tests that destroy it.
    inject(DestroyRef).onDestroy(() => {
      for (const stop of stops) stop();
    });
  }

  /** Registers the work to do once the platform is ready. */
  initializeApp(stops: (() => void)[] = []): void {
    void this.platform.ready().then(async () => {
      await this.chrome.ready();
      stops.push(...this.startPushes());
      // The position read, the location report, the live-event stream, the service worker (which
      // fetches the whole build) and the push subscription go to the network (and may ask the user):
      // they wait until the first screen is up, and take an idle moment each.
      if (!(await afterFirstScreen(this.ended))) return;
      void this.getLocation();
      void startLocationReport(this.injector, this.ended, stops);
      if (!(await idleMoment(this.ended))) return;
      void this.stream.start(stops, (push) => (this.latestPush = push));
      if (!(await idleMoment(this.ended))) return;
      await this.startWorker();
    });
  }

  /** One read of the phone's position; a refusal changes nothing. */
  async getLocation(): Promise<void> {
    const position = await this.geolocation.current();
    if (position) {
      this.lat = position.lat;
      this.lng = position.lng;
    }
  }

  /** The forced sign-out of a blocked account. */
  logout(): void {
    this.signOutBlocked(this.token);
  }
}
