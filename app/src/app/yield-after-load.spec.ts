import { Component } from '@angular/core';
import type { Routes } from '@angular/router';
import { yieldingAfterLoad } from './yield-after-load';

@Component({ template: '' })
class ScreenStub {}

describe('yieldingAfterLoad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a lazy screen on in the task after the one its code arrived in, nested routes too', async () => {
    const routes: Routes = [
      { path: 'a', loadComponent: () => Promise.resolve(ScreenStub) },
      { path: 'b', children: [{ path: 'c', loadChildren: () => Promise.resolve([]) }] },
    ];
    const wrapped = yieldingAfterLoad(routes);
    const got: unknown[] = [];
    void (wrapped[0].loadComponent!() as Promise<unknown>).then((value) => got.push(value));
    void (wrapped[1].children![0].loadChildren!() as Promise<unknown>).then((value) => got.push(value));

    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([ScreenStub, []]);
    expect(wrapped.map((route) => route.path)).toEqual(['a', 'b']);
  });

  it('passes a screen given at once through unchanged', () => {
    const [route] = yieldingAfterLoad([{ path: 'a', loadComponent: () => ScreenStub }]);
    expect(route.loadComponent!()).toBe(ScreenStub);
  });
});
