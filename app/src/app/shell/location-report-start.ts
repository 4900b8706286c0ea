import type { Injector } from '@angular/core';

/**
 * Starts a signed-in provider's location report, loaded apart from the first chunk; it follows
 * sign-in and sign-out itself. Its stop goes into `stops`; nothing starts once `ended` is aborted.
 */
export async function startLocationReport(injector: Injector, ended: AbortSignal, stops: (() => void)[]): Promise<void> {
  try {
    const { LocationReport } = await import('../location-report');
    if (ended.aborted) return;
    const report = injector.get(LocationReport);
    report.start();
    stops.push(() => report.stop());
  } catch {
    // Without its code (offline, never loaded) the position goes unreported this run.
  }
}
