import { Injectable } from '@angular/core';

/** An overlay element as far as InitService uses it, closing by itself after its duration like Ionic's. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /** Taken out of the page without being dismissed (an overlay that was never presented). */
  removed = false;
  animated = true;
  /** Whether the last dismiss played the leaving animation. */
  leftAnimated: boolean | undefined;
  readonly attributes = new Map<string, string>();
  readonly style = new Map<string, string>() as Map<string, string> & { setProperty(name: string, value: string): void };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: Record<string, any>) {
    this.animated = options['animated'] ?? true;
    this.style.setProperty = (name, value) => void this.style.set(name, value);
  }

  async present(): Promise<void> {
    this.presented = true;
    const duration = this.options['duration'];
    if (duration > 0) this.timer = setTimeout(() => void this.dismiss(), duration);
  }

  async dismiss(): Promise<boolean> {
    clearTimeout(this.timer);
    const wasOpen = this.presented && !this.dismissed;
    if (wasOpen) this.leftAnimated = this.animated;
    this.dismissed = true;
    return wasOpen;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  remove(): void {
    this.removed = true;
  }

  /** Shown now: presented and not yet closed. */
  get open(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }

  /** In the page: created and neither closed nor removed. */
  get inPage(): boolean {
    return !this.dismissed && !this.removed;
  }
}

class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  private gate: Promise<void> | null = null;

  async create(options: Record<string, any>): Promise<FakeOverlay> {
    if (this.gate) await this.gate;
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Makes the next creations wait (as a slow first load does) until the returned function is called. */
  holdCreation(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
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
