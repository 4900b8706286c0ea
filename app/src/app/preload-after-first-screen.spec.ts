import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { PRELOAD_DELAY_MS, PRELOAD_IDLE_TIMEOUT_MS, PreloadAfterFirstScreen } from './preload-after-first-screen';

describe('PreloadAfterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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

  it('fetches at once a screen the router asks for after the first wait', async () => {
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    strategy.preload({}, () => of(null)).subscribe();
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + PRELOAD_IDLE_TIMEOUT_MS);
    const later = vi.fn(() => of('settings'));
    strategy.preload({}, later).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
