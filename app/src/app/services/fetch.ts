import { InjectionToken } from '@angular/core';

/** The browser's fetch, as a token so that tests answer the requests themselves. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
