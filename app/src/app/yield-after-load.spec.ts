import { Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { yieldingAfterLoad } from './yield-after-load';

@Component({ template: '' })
class ScreenStub {}

describe('yieldingAfterLoad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a lazy screen\'s load in a task of its own and hands the screen on in the next one, nested routes too', async () => {
    const loads = { a: vi.fn(() => Promise.resolve(ScreenStub)), c: vi.fn(() => Promise.resolve([])), d: vi.fn(() => ScreenStub) };
    const routes: Routes = [
      { path: 'a', loadComponent: loads.a },
      { path: 'b', children: [{ path: 'c', loadChildren: loads.c }] },
      { path: 'd', loadComponent: loads.d },
    ];
    const wrapped = yieldingAfterLoad(routes);
    const got: unknown[] = [];
    void (wrapped[0].loadComponent!() as Promise<unknown>).then((value) => got.push(value));
    void (wrapped[1].children![0].loadChildren!() as Promise<unknown>).then((value) => got.push(value));
    void (wrapped[2].loadComponent!() as Promise<unknown>).then((value) => got.push(value));

    // Nothing is loaded in the task that asked.
    await Promise.resolve();
    expect(loads.a).not.toHaveBeenCalled();
    expect(loads.c).not.toHaveBeenCalled();
    expect(loads.d).not.toHaveBeenCalled();
    // The next task loads; the screens are handed on one task later.
    await vi.runOnlyPendingTimersAsync();
    expect(loads.a).toHaveBeenCalledTimes(1);
    expect(loads.c).toHaveBeenCalledTimes(1);
    expect(loads.d).toHaveBeenCalledTimes(1);
    expect(got).toEqual([]);
    await vi.runOnlyPendingTimersAsync();
    expect(got).toEqual([ScreenStub, [], ScreenStub]);
    expect(wrapped.map((route) => route.path)).toEqual(['a', 'b', 'd']);
  });
});
