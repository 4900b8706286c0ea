import { Component, DestroyRef, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AccountRecord } from '@zanbo/protocol';
import { AppEvents } from './app-events';
import { AccountService } from './domain/account.service';
import { SignOutService } from './domain/sign-out.service';
import type { LiveSession } from './live-session';
import { afterFirstScreen, endedWithOwner, idleMoment } from './preload-after-first-screen';
import { AppWorkerService } from './platform/app-worker';
import { GeolocationService } from './platform/geolocation';
import { LocalNotificationsService } from './platform/local-notifications';
import { PushService } from './platform/push';
import { ShellChromeService } from './platform/shell-chrome';
import { InitService } from './services/init.service';
import { LanguageService } from './services/language.service';
import { LocalStore } from './services/local-store';
import { startOf } from './starts';
import type { PushMessage } from './types/push-message';

/** Title of every notification the app shows, the same in both languages. */
export const NOTIFICATION_TITLE = 'زانبو';
export const BLOCKED_TEXT = 'تم حظر العضوية برجاء مراسلة الادارة';

/**
 * The first screen of a start, from the introduction mark and the stored account, by the table of
 * starts (starts.ts), from which the build writes the host page's early fetch of that screen's code.
 */
export function firstScreen(intro: string | null, user: AccountRecord | null): string {
  return startOf(intro, user !== null);
}

/** Where a tap on a notification leads, by the latest push's status; null: nowhere. */
export function tapTarget(status: unknown): '/tabs/tab2' | '/chats' | '/tabs/tab3' | 'blocked' | null {
  switch (status) {
    case 'order':
      return '/tabs/tab2';
    case 'cancel':
      return null;
    case 'chat':
      return '/chats';
    case 'blocked':
      return 'blocked';
    default:
      return '/tabs/tab3';
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly store = inject(LocalStore);
  private readonly init = inject(InitService);
  private readonly account = inject(AccountService);
  private readonly events = inject(AppEvents);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly chrome = inject(ShellChromeService);
  private readonly geolocation = inject(GeolocationService);
  private readonly push = inject(PushService);
  private readonly worker = inject(AppWorkerService);
  private readonly notifications = inject(LocalNotificationsService);
  private readonly signOut = inject(SignOutService);
  private readonly injector = inject(Injector);

  /** The phone's position from the last completed read. */
  lat?: number;
  lng?: number;
  /** This phone's push token, from the last registration event. */
  token?: string;
  /** The most recent push handed to the running app, or notice shown as one. */
  latestPush: PushMessage | null = null;
  /** The live stream, which also tells a push from a notice it has had shown; loaded apart. */
  private live?: LiveSession;
  /** Aborted once the shell is destroyed: the work still waiting for the first screen then starts nothing. */
  private readonly ended = endedWithOwner();

  constructor() {
    const stops: (() => void)[] = [];

    const intro = this.store.get('intro');
    const user = this.store.user();
    void this.nav.navigateRoot(firstScreen(intro, user));

    if (user) this.init.isUser.set(true);

    this.initializeApp(stops);

    stops.push(
      this.events.on('user:created', (record) => {
        void this.store.set('User', JSON.stringify(record));
        this.init.isUser.set(true);
        void this.getLocation();
      }),
      this.events.on('user:logout', () => this.init.isUser.set(false)),
      // The back end no longer takes the stored session: sign out as a sign-out does and open sign-in,
      // telling a blocked account what the "blocked" push tells it.
      this.events.on('session:ended', ({ reason }) =>
        void this.signOut.signOut({ msg: reason === 'blocked' ? BLOCKED_TEXT : this.init.translatee('session-ended'), type: 'danger' }),
      ),
    );

    this.language.applyStored();

    // The shell lives as long as the app; this only matters to tests that destroy it.
    inject(DestroyRef).onDestroy(() => {
      for (const stop of stops) stop();
    });
  }

  /** Registers the work to do once the platform is ready. */
  initializeApp(stops: (() => void)[] = []): void {
    void this.platform.ready().then(async () => {
      await this.chrome.ready();
      stops.push(
        this.push.onRegistration((token) => (this.token = token)),
        this.push.onPush((push) => {
          // A stored notice that the live stream has had shown already is not shown again.
          if (this.live?.pushArrived(push) !== false) void this.notifications.show(NOTIFICATION_TITLE, push.body ?? '', 1);
          this.latestPush = push;
          this.events.publish('push:received', push);
        }),
        this.notifications.onTap(() => this.onNotificationTap()),
        // In a browser the service worker shows the push itself and hands back the one tapped,
        // which may have come while no page was open to hear it.
        this.push.onTap?.((push) => {
          this.latestPush = push;
          this.onNotificationTap();
        }) ?? (() => undefined),
      );
      // The position read, the location report, the live-event stream, the service worker (which
      // fetches the whole build) and the push subscription go to the network (and may ask the user):
      // they wait until the first screen is up, and take an idle moment each.
      if (!(await afterFirstScreen(this.ended))) return;
      void this.getLocation();
      void this.startLocationReport(stops);
      if (!(await idleMoment(this.ended))) return;
      void this.startLiveEvents(stops);
      if (!(await idleMoment(this.ended))) return;
      await this.worker.register();
      await this.account.registerForPush();
    });
  }

  /**
   * The live event stream, loaded apart from the first chunk; it follows sign-in and sign-out itself.
   * A stored notice it tells of that no push shows is shown as its push would have been.
   */
  private async startLiveEvents(stops: (() => void)[]): Promise<void> {
    try {
      const { startLiveSession } = await import('./live-session');
      this.live = startLiveSession(this.injector, NOTIFICATION_TITLE, (push) => (this.latestPush = push));
      stops.push(this.live.stop);
    } catch {
      // Without the stream the screens still refresh on their timers and pulls.
    }
  }

  /** A signed-in provider's location report, loaded apart from the first chunk; it follows sign-in and sign-out itself. */
  private async startLocationReport(stops: (() => void)[]): Promise<void> {
    try {
      const { LocationReport } = await import('./location-report');
      if (this.ended.aborted) return;
      const report = this.injector.get(LocationReport);
      report.start();
      stops.push(() => report.stop());
    } catch {
      // Without its code (offline, never loaded) the position goes unreported this run.
    }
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
    // The overlay shows even when no account is stored (and then closes by itself).
    void this.init.showloading();
    if (this.store.user()) void this.account.logout(this.token, BLOCKED_TEXT);
  }

  private onNotificationTap(): void {
    if (!this.latestPush) return;
    const target = tapTarget(this.latestPush.data?.status);
    if (target === 'blocked') this.logout();
    else if (target) void this.nav.navigateForward(target);
  }
}
