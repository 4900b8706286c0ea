import { Injectable } from '@angular/core';

/** An overlay element as far as InitService uses it, closing by itself after its duration like Ionic's. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: Record<string, any>) {}

  async present(): Promise<void> {
    this.presented = true;
    const duration = this.options['duration'];
    if (duration > 0) this.timer = setTimeout(() => void this.dismiss(), duration);
  }

  async dismiss(): Promise<boolean> {
    clearTimeout(this.timer);
    const wasOpen = this.presented && !this.dismissed;
    this.dismissed = true;
    return wasOpen;
  }

  /** Shown now: presented and not yet closed. */
  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, any>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** The overlays shown at this moment. */
  openOnes(): FakeOverlay[] {
    return this.created.filter((o) => o.open);
  }
}

@Injectable()
export class FakeLoadingController extends FakeOverlayController {}

@Injectable()
export class FakeToastController extends FakeOverlayController {}
