import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { coreTestProviders, resetStore, settle } from '../../testing/test-app';
import { Tab1Page } from './tab1.page';

describe('Tab1Page and the introduction mark', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: coreTestProviders() }));

  const show = () => TestBed.runInInjectionContext(() => new Tab1Page()).ionViewWillEnter();

  it.each([
    ['absent', {} as Record<string, string>, 'logged'],
    ['empty', { intro: '' }, 'logged'],
    ['already set', { intro: 'seen' }, 'seen'],
  ])('with intro %s, a showing leaves it as %s', async (_name, values: Record<string, string>, expected) => {
    const store = await resetStore(values);
    show();
    await settle();
    expect(store.get('intro')).toBe(expected);
    expect(localStorage.getItem('CapacitorStorage.intro')).toBe(expected);
  });

  it('writes the mark again on a later showing after a sign-out cleared it', async () => {
    const store = await resetStore();
    const page = TestBed.runInInjectionContext(() => new Tab1Page());
    page.ionViewWillEnter();
    await store.clear();
    page.ionViewWillEnter();
    expect(store.get('intro')).toBe('logged');
  });
});
