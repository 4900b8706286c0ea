import { DestroyRef, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';

/** How long the first screen has to itself, once the page has loaded, before the other screens are fetched. */
export const PRELOAD_DELAY_MS = 1500;
/** The longest wait for the browser to be idle. */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves at the browser's next idle moment, or after the idle timeout at the latest: true while
 * `stopped` (the caller's owner gone) is not aborted. Aborted already, it asks for no idle moment.
 */
export async function idleMoment(stopped?: AbortSignal): Promise<boolean> {
  if (stopped?.aborted) return false;
  await new Promise<void>((resolve) => {
    const whenIdle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
    if (typeof whenIdle === 'function') whenIdle(() => resolve(), { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    else resolve();
  });
  return !stopped?.aborted;
}

/** Resolves once the page has loaded: its scripts, the font and the pictures that the first screen asked for. */
function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * A signal aborted when the caller's injection context ends: the app's, or the shell's, which live
 * as long as the page; in tests, the test's. Called in a constructor.
 */
export function endedWithOwner(): AbortSignal {
  const ended = new AbortController();
  inject(DestroyRef).onDestroy(() => ended.abort());
  return ended.signal;
}

/**
 * Resolves once the first screen has had the network and the processor to itself: once the page
 * has loaded, after the delay, at an idle moment. With `stopped` aborted before then (its owner is
 * gone) it resolves false as soon as it sees that, without asking the browser for an idle moment.
 */
export async function afterFirstScreen(stopped?: AbortSignal): Promise<boolean> {
  await pageLoaded();
  await new Promise((resolve) => setTimeout(resolve, PRELOAD_DELAY_MS));
  return idleMoment(stopped);
}

/**
 * Prepares every lazy screen in the background, but only once the first screen is up (see
 * afterFirstScreen), and one screen per idle moment: fetching and running every screen's code at
 * once would hold the processor for a long stretch, during which a tap on the first screen waits.
 * A screen opened before its turn loads on demand as usual; one that fails to load is left to that.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  /** Whether the screen asked for last may load; the next one waits for the idle moment after it. */
  private lastTurn: Promise<boolean> | null = null;
  /** Aborted when the app's injector ends (in tests): the screens still waiting then load nothing. */
  private readonly ended = endedWithOwner();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const turn = this.lastTurn ? this.lastTurn.then((open) => open && idleMoment(this.ended)) : afterFirstScreen(this.ended);
    this.lastTurn = turn;
    return from(turn).pipe(
      switchMap((open) => (open ? load() : of(null))),
      catchError(() => of(null)),
    );
  }
}
