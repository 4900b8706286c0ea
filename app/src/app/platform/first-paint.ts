let painted: Promise<void> | null = null;

/**
 * Resolves once the page has painted content for the first time (the first screen), at once when
 * it already has or when the browser does not report paints. Work that the first screen does not
 * draw with waits for it, so that its requests do not queue before the screen's own.
 */
export function firstContentfulPaint(): Promise<void> {
  return (painted ??= new Promise<void>((resolve) => {
    const observer = globalThis.PerformanceObserver as typeof PerformanceObserver | undefined;
    if (!observer?.supportedEntryTypes?.includes('paint') || performance.getEntriesByName('first-contentful-paint').length > 0) {
      resolve();
      return;
    }
    const watch = new observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      watch.disconnect();
      resolve();
    });
    watch.observe({ type: 'paint', buffered: true });
  }));
}

/** Forgets the first paint seen; for tests, which start pages of their own. */
export function forgetFirstPaint(): void {
  painted = null;
}
