import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { PRELOAD_DELAY_MS, PRELOAD_IDLE_TIMEOUT_MS, PreloadAfterFirstScreen, afterFirstScreen } from './preload-after-first-screen';

describe('PreloadAfterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches no screen before the delay has passed and the browser is idle, then every screen asked for', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loads = [vi.fn(() => of('tabs')), vi.fn(() => of('login'))];
    const loaded: unknown[] = [];
    for (const load of loads) strategy.preload({}, load).subscribe((value) => loaded.push(value));

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(loads[0]).not.toHaveBeenCalled();
    expect(loads[1]).not.toHaveBeenCalled();

    // Past the delay the browser may still be busy; the idle wait has a limit of its own.
    await vi.advanceTimersByTimeAsync(1 + PRELOAD_IDLE_TIMEOUT_MS);
    expect(loaded).toEqual(['tabs', 'login']);
    expect(loads[0]).toHaveBeenCalledTimes(1);
  });

  it('fetches one screen per idle moment of the browser', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loads = [vi.fn(() => of('tabs')), vi.fn(() => of('login')), vi.fn(() => of('settings'))];
    for (const load of loads) strategy.preload({}, load).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);

    const called = () => loads.filter((load) => load.mock.calls.length > 0).length;
    // The first idle moment ends the first screen's wait, each next one lets one more screen load.
    for (const expected of [0, 1, 2]) {
      expect(called()).toBe(expected);
      expect(idle.length).toBe(1);
      idle.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(called()).toBe(3);
    expect(idle).toEqual([]);
  });

  it('goes on with the other screens when one fails to load', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const outcomes: unknown[] = [];
    strategy.preload({}, () => throwError(() => new Error('offline'))).subscribe({ next: (value) => outcomes.push(value), error: () => outcomes.push('error') });
    strategy.preload({}, () => of('login')).subscribe((value) => outcomes.push(value));
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + PRELOAD_IDLE_TIMEOUT_MS);
    expect(outcomes).toEqual([null, 'login']);
  });

  it('fetches a screen the router asks for after the first wait at the next idle moment', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    strategy.preload({}, () => of(null)).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + PRELOAD_IDLE_TIMEOUT_MS);
    const later = vi.fn(() => of('settings'));
    strategy.preload({}, later).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('loads nothing and asks for no idle moment once the app has ended', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loads = [vi.fn(() => of('tabs')), vi.fn(() => of('login'))];
    for (const load of loads) strategy.preload({}, load).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
    idle.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads[0]).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads[1]).not.toHaveBeenCalled();
    expect(idle).toEqual([]);
  });

  describe('the wait for the first screen', () => {
    const idle: (() => void)[] = [];
    beforeEach(() => {
      idle.length = 0;
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    });

    it('ends at the idle moment after the delay, true while its owner lives', async () => {
      const outcome = afterFirstScreen(new AbortController().signal);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect(await outcome).toBe(true);
    });

    it('asks for no idle moment once its owner is gone, and ends false', async () => {
      const stopped = new AbortController();
      const outcome = afterFirstScreen(stopped.signal);
      stopped.abort();
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      expect(await outcome).toBe(false);
      expect(idle).toEqual([]);
    });

    it('ends false when its owner goes during the idle wait', async () => {
      const stopped = new AbortController();
      const outcome = afterFirstScreen(stopped.signal);
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS);
      stopped.abort();
      idle.shift()!();
      expect(await outcome).toBe(false);
    });
  });
});
