import { Injectable, Injector, WritableSignal, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '../i18n/translate.service';
import { keyOf } from '@zanbo/protocol';
import { firstContentfulPaint } from '../platform/first-paint';
import { afterFirstScreen, endedWithOwner } from '../preload-after-first-screen';

export type ToastType = 'danger' | 'success';

/** The back end's `msg` of an answer, or "" when it sent none. */
export function msgOf(answer: { msg?: unknown }): string {
  return typeof answer.msg === 'string' ? answer.msg : '';
}

export const LOADING_LIFETIME_MS = 3000;
export const TOAST_LIFETIME_MS = 5000;

interface HeldLoader {
  /** hideLoading has been asked for. */
  hidden: boolean;
  /** The overlay once created and about to be presented. */
  overlay: HTMLIonLoadingElement | null;
  /** Settles once the overlay is presented, or given up. */
  opened: Promise<void>;
}

/**
 * Closes the overlay without its leaving animation, and takes it out of the accessibility tree and
 * out of the way of taps at once: the screen beneath is usable as soon as the answer is there, even
 * while the overlay's entrance is still running (a close waits for that).
 * Harmless when the overlay has already closed by itself.
 */
async function closeAtOnce(overlay: HTMLIonLoadingElement): Promise<void> {
  overlay.animated = false;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.setProperty('pointer-events', 'none');
  await overlay.dismiss().catch(() => false);
}

/** The loading overlay, the toasts, the translated texts and the signed-in flag. */
@Injectable({ providedIn: 'root' })
export class InitService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  /** True while an account is signed in. */
  readonly isUser: WritableSignal<boolean> = signal(false);

  /** The overlay held at present, or null. Held from the first call on, so calls made before it exists share it. */
  private loader: HeldLoader | null = null;

  /**
   * The loading controller, imported once; asked for once the first screen is up, so that the first
   * overlay needs no download and the first screen's own chunks do not wait behind it.
   */
  private loadingControllerReady: Promise<LoadingController> | null = null;

  constructor() {
    void afterFirstScreen(endedWithOwner()).then((up) => {
      if (up) this.loadingController().catch(() => undefined);
    });
  }

  showloading(): Promise<void> {
    if (this.loader) return Promise.resolve();
    const held: HeldLoader = { hidden: false, overlay: null, opened: Promise.resolve() };
    held.opened = this.openLoader(held);
    this.loader = held;
    return held.opened;
  }

  async hideLoading(): Promise<void> {
    const held = this.loader;
    if (!held) return;
    held.hidden = true;
    if (held.overlay) {
      await closeAtOnce(held.overlay);
    } else {
      // Still being created: openLoader sees `hidden` and never presents it.
      await held.opened;
    }
    if (this.loader === held) this.loader = null;
  }

  /**
   * A coloured toast, at the bottom unless told: a step that leads on to a screen with fields at its
   * foot puts its toast at the top, where it covers nothing the user is about to tap.
   */
  async showToast(msg: string, type: ToastType, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    await this.presentToast({ message: msg, color: type, cssClass: `toast-${type}`, position });
  }

  async showToast1(msg: string): Promise<void> {
    await this.presentToast({ message: msg, position: 'top' });
  }

  /** The error toast of a transport failure. */
  errorToast(): Promise<void> {
    return this.showToast(this.translatee('error'), 'danger');
  }

  /** A request that failed: the overlay closes and the error toast shows; the screen stays as it was. */
  requestFailed(): void {
    void this.hideLoading();
    void this.errorToast();
  }

  /** Shows the back end's `msg` as a danger toast when it refused (`key` 0); true when it did. */
  showRefusal(answer: { key?: unknown; msg?: unknown }): boolean {
    if (keyOf(answer) !== 0) return false;
    void this.showToast(msgOf(answer), 'danger');
    return true;
  }

  /** The text of a dotted key in the current language; the key itself when no catalogue holds it. */
  translatee(key: string): string {
    return this.translate.text(key);
  }

  // The overlays are loaded apart from the first chunk, the loading overlay as soon as this service exists.
  private loadingController(): Promise<LoadingController> {
    this.loadingControllerReady ??= import('@ionic/angular/loading-controller').then(
      (m) => this.injector.get(m.LoadingController),
      (error: unknown) => {
        // A failed download is tried again by the next overlay.
        this.loadingControllerReady = null;
        throw error;
      },
    );
    return this.loadingControllerReady;
  }

  private toastController(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  private async openLoader(held: HeldLoader): Promise<void> {
    try {
      // The first screen asks for the overlay while it draws: the overlay's code (a handful of chunks)
      // is fetched once the screen has painted, so that the screen's own chunks do not queue behind
      // it on a slow network. An answer that comes first needs no overlay, nor its code yet.
      await firstContentfulPaint();
      if (held.hidden) return;
      const controller = await this.loadingController();
      if (held.hidden) return;
      const overlay = await controller.create({
        translucent: true,
        cssClass: 'custom-class custom-loading loading',
        duration: LOADING_LIFETIME_MS,
      });
      if (held.hidden) {
        // The answer came before the overlay existed: showing it now would only flash it.
        overlay.remove();
        return;
      }
      held.overlay = overlay;
      await overlay.present();
    } catch {
      // Without an overlay the screen still works.
    }
  }

  private async presentToast(options: {
    message: string;
    position: 'top' | 'bottom';
    color?: ToastType;
    cssClass?: string;
  }): Promise<void> {
    try {
      const toast = await (await this.toastController()).create({
        ...options,
        duration: TOAST_LIFETIME_MS,
        animated: true,
        buttons: [{ text: this.translatee('cancel'), role: 'cancel' }],
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth a failure of its own.
    }
  }
}
