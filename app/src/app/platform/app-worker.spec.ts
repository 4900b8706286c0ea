import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppWorkerService } from './app-worker';

/** A browser with service workers; `PushManager` is left out, as in WebKit outside an installed web app. */
function browserWithWorkers(register = vi.fn().mockResolvedValue({ scope: '/' })) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return register;
}

describe('AppWorkerService', () => {
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
    vi.restoreAllMocks();
  });

  it('registers the worker once in a browser with workers and no Web Push', async () => {
    const register = browserWithWorkers();
    const worker = TestBed.inject(AppWorkerService);
    const [first, second] = await Promise.all([worker.register(), worker.register()]);
    expect(register).toHaveBeenCalledExactlyOnceWith('service-worker.js');
    expect(first).toEqual({ scope: '/' });
    expect(second).toBe(first);
  });

  it('registers nothing in a native shell, which holds the app itself', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const register = browserWithWorkers();
    expect(await TestBed.inject(AppWorkerService).register()).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['has no service workers', () => undefined],
    ['refuses the worker', () => browserWithWorkers(vi.fn().mockRejectedValue(new DOMException('refused', 'SecurityError')))],
  ])('a browser that %s gets no registration, and nothing is thrown', async (_case, arrange) => {
    arrange();
    expect(await TestBed.inject(AppWorkerService).register()).toBeNull();
  });
});
