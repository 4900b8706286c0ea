/** How long a pulled list waits before it reloads. */
export const PULL_REFRESH_MS = 2000;

/** The part of Ionic's refresher a screen ends. */
export interface PullIndicator {
  complete(): void | Promise<void>;
}

/**
 * A pull: `reload` runs PULL_REFRESH_MS later, and the indicator closes at the same moment
 * without waiting for the reload's answer.
 */
export function refreshAfterPull(event: Event, reload: () => void): void {
  const indicator = event.target as unknown as PullIndicator | null;
  setTimeout(() => {
    reload();
    void indicator?.complete();
  }, PULL_REFRESH_MS);
}
