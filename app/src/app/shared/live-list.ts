import type { Signal } from '@angular/core';
import type { LoadedList } from '../domain/loaded-list';
import type { LiveSignal } from '../services/live-events';
import { LiveRefresh } from './live-refresh';
import { refreshAfterPull } from './pull-refresh';

/**
 * A list screen's life: loaded with the overlay each time it is about to come into view and on a
 * pull, reloaded in the background on the live events it is about while in view.
 * Create it in a screen's field initializer; the screen's view hooks call the matching methods.
 */
export class LiveList<T> {
  readonly items: Signal<T[]>;
  private readonly live: LiveRefresh;

  constructor(
    private readonly list: LoadedList<T>,
    isAbout: (event: LiveSignal) => boolean,
  ) {
    this.items = list.items;
    this.live = new LiveRefresh(isAbout, () => list.reload());
  }

  /** Listens before it loads: what changes while the list is being loaded or shown is heard. */
  willEnter(): void {
    this.live.enter();
    void this.list.load();
  }

  willLeave(): void {
    this.live.leave();
  }

  pulled(event: Event): void {
    refreshAfterPull(event, () => void this.list.load());
  }
}

/** A screen that is one live list: Ionic's view hooks and the pull, handed to its list. */
export abstract class LiveListPage<T> {
  protected abstract readonly list: LiveList<T>;

  ionViewWillEnter(): void {
    this.list.willEnter();
  }

  ionViewWillLeave(): void {
    this.list.willLeave();
  }

  protected doRefresh(event: Event): void {
    this.list.pulled(event);
  }
}
