import { vi } from 'vitest';

type PaintCallback = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

/** A browser that reports paints: the observers it made, and a way to deliver a paint entry to them. */
export function browserReportingPaints(alreadyPainted: string[] = []) {
  const observers: { callback: PaintCallback; disconnected: boolean }[] = [];
  class FakeObserver {
    static readonly supportedEntryTypes = ['paint', 'longtask'];
    private readonly entry: { callback: PaintCallback; disconnected: boolean };
    constructor(callback: PaintCallback) {
      this.entry = { callback, disconnected: false };
      observers.push(this.entry);
    }
    observe(): void {}
    disconnect(): void {
      this.entry.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) => (alreadyPainted.includes(name) ? [{ name } as PerformanceEntry] : []));
  return {
    observers,
    paint: (name: string) => {
      for (const observer of observers) if (!observer.disconnected) observer.callback({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) });
    },
  };
}
