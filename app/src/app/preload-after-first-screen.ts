import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, shareReplay, switchMap } from 'rxjs';

/** How long the first screen has to itself before the other screens are fetched. */
export const PRELOAD_DELAY_MS = 1500;
/** The longest wait for the browser to be idle after that delay. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves once the first screen has had the network and the processor to itself: after the delay,
 * once the browser is idle (or after the idle timeout at the latest).
 */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_TIMEOUT_MS });
      else resolve();
    }, PRELOAD_DELAY_MS);
  });
}

/**
 * Prepares every lazy screen in the background, but only once the first screen is up: the router
 * asks after its first navigation has ended, and the downloads then wait a little longer and for an
 * idle moment, so that they do not compete with what the first screen still loads (its texts, the
 * font, its pictures). A screen opened before then loads on demand as usual.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreenSettled = defer(afterFirstScreen).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstScreenSettled.pipe(switchMap(() => load()));
  }
}
