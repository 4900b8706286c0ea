import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppEvents } from './app-events';
import { LocationService } from './domain/location.service';
import { GeolocationService } from './platform/geolocation';
import { LiveEvents } from './services/live-events';
import { LocalStore } from './services/local-store';

/** How often a signed-in provider's position is reported. */
export const LOCATION_REPORT_MS = 600_000;
/** How often while the provider has an agreed order and the app is in the foreground: its client follows it on a map. */
export const AGREED_REPORT_MS = 30_000;

/**
 * The signed-in provider's location report. Each report reads the position and sends what was
 * read (a refused or failed read: the account alone). The first goes out when it starts with a
 * provider stored and at each provider's sign-in or activation, the next one interval after the
 * last; it stops at sign-out. The report's answer says whether the provider has an agreed order:
 * while it has one and the app is in view, the interval is the shorter one. An agreement the
 * provider hears of on the live stream is reported at once, so its client need not wait for the
 * longer interval to see where the provider is.
 */
@Injectable({ providedIn: 'root' })
export class LocationReport {
  private readonly document = inject(DOCUMENT);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly location = inject(LocationService);
  private readonly geolocation = inject(GeolocationService);
  private readonly live = inject(LiveEvents);

  private stopListening: (() => void)[] | null = null;
  private reporting = false;
  /** Said by the last report's answer. */
  private agreed = false;
  /** When the last report began. */
  private lastAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A report is reading or sending; one asked for meanwhile follows it. */
  private underWay = false;
  private again = false;
  /** Bumped when reporting ends, so that a report still under way then changes nothing. */
  private generation = 0;

  /** Reports for a provider stored now, and from now on follows sign-in, sign-out and the app's visibility. */
  start(): void {
    if (this.stopListening) return;
    const onVisibility = () => this.plan();
    this.document.addEventListener('visibilitychange', onVisibility);
    const agreements = this.live.events.subscribe((event) => {
      if (event.type === 'order' && event.status === 'agree') this.provupdateloc();
    });
    this.stopListening = [
      this.events.on('user:created', (record) => (record.type === 'provider' ? this.begin() : this.end())),
      this.events.on('user:logout', () => this.end()),
      () => this.document.removeEventListener('visibilitychange', onVisibility),
      () => agreements.unsubscribe(),
    ];
    if (this.store.user()?.type === 'provider') this.begin();
  }

  stop(): void {
    for (const stop of this.stopListening ?? []) stop();
    this.stopListening = null;
    this.end();
  }

  /** One location report, now; none while no provider is signed in. */
  provupdateloc(): void {
    if (!this.reporting) return;
    if (this.underWay) {
      this.again = true;
      return;
    }
    this.underWay = true;
    this.lastAt = Date.now();
    this.plan();
    void this.send(this.generation);
  }

  private begin(): void {
    this.reporting = true;
    this.provupdateloc();
  }

  private end(): void {
    this.reporting = false;
    this.agreed = false;
    this.underWay = false;
    this.again = false;
    this.generation++;
    this.plan();
  }

  private async send(generation: number): Promise<void> {
    try {
      const position = await this.geolocation.current();
      if (generation !== this.generation) return;
      const agreed = await this.location.report(position);
      if (generation !== this.generation || agreed === undefined || agreed === this.agreed) return;
      this.agreed = agreed;
      this.plan();
    } finally {
      if (generation === this.generation) {
        this.underWay = false;
        if (this.again) {
          this.again = false;
          this.provupdateloc();
        }
      }
    }
  }

  /** The next report one interval after the last began, the interval as things stand now. */
  private plan(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.reporting) return;
    const interval = this.agreed && this.document.visibilityState === 'visible' ? AGREED_REPORT_MS : LOCATION_REPORT_MS;
    this.timer = setTimeout(() => this.provupdateloc(), Math.max(0, this.lastAt + interval - Date.now()));
  }
}
