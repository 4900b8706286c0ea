import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { coreTestProviders, resetStore } from '../../testing/test-app';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  let store: LocalStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    store = await resetStore();
  });

  it('persists under the Capacitor keys on the web and reads them back at the next start', async () => {
    await store.set('Lang', 'en');
    await store.set('intro', 'logged');
    expect(localStorage.getItem('CapacitorStorage.Lang')).toBe('en');

    const next = new LocalStore();
    await TestBed.runInInjectionContext(() => next.load());
    expect(next.get('Lang')).toBe('en');
    expect(next.get('intro')).toBe('logged');
    expect(next.get('User')).toBeNull();
  });

  it('clear empties every key, in memory and on the phone', async () => {
    await store.set('User', '{"id":1}');
    await store.set('Lang', 'en');
    await store.set('intro', 'logged');
    await store.clear();
    expect([store.get('User'), store.get('Lang'), store.get('intro')]).toEqual([null, null, null]);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['not JSON', '{oops', null],
    ['a JSON text', '"text"', null],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['an account', '{"id":"3","type":"provider","token":"t"}', { id: '3', type: 'provider', token: 't' }],
  ])('user() of a stored value that is %s', async (_name, value, expected) => {
    if (value !== undefined) await store.set('User', value);
    expect(store.user()).toEqual(expected);
  });
});
