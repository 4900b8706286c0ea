import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { coreTestProviders, resetStore } from '../testing/test-app';
import type { LocalStore } from './services/local-store';
import { holdsAccount } from './starts';

// The host page's first-screen.js tells a stored account with holdsAccount; the shell with
// LocalStore.user(). Where they part, the page preloads one screen and the shell opens another.
describe('holdsAccount', () => {
  let store: LocalStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    store = await resetStore();
  });

  it.each([['{oops'], ['"text"'], ['[1]'], ['[]'], ['null'], ['0'], ['true'], [''], ['   '], ['{}'], ['{"id":3,"type":"provider","token":"t"}'], [' {"id":1} ']])(
    'reads the stored value %j as the shell does',
    async (value) => {
      await store.set('User', value);
      expect(holdsAccount(value)).toBe(store.user() !== null);
    },
  );

  it('reads no stored value as no account', () => {
    expect(holdsAccount(null)).toBe(false);
    expect(store.user()).toBeNull();
  });
});
