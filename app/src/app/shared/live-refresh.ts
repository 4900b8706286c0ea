import { ElementRef, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { LiveEvents, type LiveSignal } from '../services/live-events';

/** How long a screen gathers the events of one burst (one action tells several) before it refreshes once. */
export const LIVE_BURST_MS = 150;

/**
 * A screen's background refresh on live events: while the screen is in view (`enter` to
 * `leave`, and not hidden beneath another screen), an event it is about, or the stream coming
 * back after a break, refreshes it, once per burst. A refresh still under way absorbs the events that come meanwhile and is followed by one
 * more. `refresh` is the screen's quiet reload: no overlay, no toast, its failure ignored.
 * Create it in a screen's field initializer or constructor.
 */
export class LiveRefresh {
  private readonly live = inject(LiveEvents);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private listening: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Subscription | null = null;
  /** Events came while a refresh was under way. */
  private again = false;

  constructor(
    private readonly isAbout: (event: LiveSignal) => boolean,
    private readonly refresh: () => Observable<unknown>,
  ) {}

  enter(): void {
    if (this.listening) return;
    this.listening = this.live.events.subscribe((event) => {
      if (event.type === 'reconnected' || this.isAbout(event)) this.heard();
    });
  }

  /** Stops listening and drops a refresh that is planned or under way. */
  leave(): void {
    this.listening?.unsubscribe();
    this.listening = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.running?.unsubscribe();
    this.running = null;
    this.again = false;
  }

  /**
   * A tab's screen hears of the tabs page's leave and return from the tabs page (tabs/tab-lifecycle.ts),
   * while Ionic hides and shows the tabs page, its ancestor: an event while that page is hidden on
   * its way out or back is not the screen's to act on.
   */
  private inView(): boolean {
    return this.host.isConnected && !this.host.closest('.ion-page-hidden');
  }

  private heard(): void {
    if (!this.inView()) return;
    if (this.running) this.again = true;
    else this.timer ??= setTimeout(() => this.run(), LIVE_BURST_MS);
  }

  private run(): void {
    this.timer = undefined;
    if (!this.inView()) return;
    const done = () => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.heard();
      }
    };
    const running = this.refresh().subscribe({ complete: done, error: done });
    // A refresh that finished at once has already called done.
    if (!running.closed) this.running = running;
  }
}
