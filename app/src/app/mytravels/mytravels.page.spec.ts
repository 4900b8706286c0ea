import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, loadCatalogues, resetStore } from '../../testing/test-app';
import { DataService } from '../services/data.service';
import { MytravelsPage } from './mytravels.page';

const PROVIDER = { id: 22, type: 'provider', token: 't22' };
const travel = (id: number, status: string) => ({
  travel: { id, status, first_point: { address: `من ${id}` }, end_point: { address: `الى ${id}` } },
});

async function setup(lang: 'ar' | 'en' = 'ar') {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  await resetStore({ User: JSON.stringify(PROVIDER), Lang: lang });
  loadCatalogues(lang);
  TestBed.inject(DataService).lang = lang;
  const t = await createScreen(MytravelsPage);
  /** Each card as its lines, and whether it offers the cancel button. */
  const cards = () =>
    [...t.el.querySelectorAll('.travel')].map((card) => ({
      lines: [...card.querySelectorAll('p')].map((p) => p.textContent!.trim()),
      cancel: card.querySelector('.cancel') !== null,
    }));
  return { ...t, cards };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('MytravelsPage', () => {
  it('loads once on opening and shows each state, the cancel button only while waiting', async () => {
    const t = await setup();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const sent = await t.answer('show-provider-travels', {
      key: 1, msg: '', data: [travel(1, 'wait'), travel(2, 'canceld'), travel(3, 'active'), travel(4, 'finish'), travel(5, 'lost')],
    });
    expect(sent.body).toEqual({ lang: 'ar', user_id: 22 });
    expect(fakeLoading().openOnes()).toEqual([]);
    expect(t.cards()).toEqual([
      { lines: ['رقم الرحلة : #1', 'من : من 1', 'الي : الى 1', 'حالة الرحلة : لم تبدا'], cancel: true },
      { lines: ['رقم الرحلة : #2', 'من : من 2', 'الي : الى 2', 'حالة الرحلة : ملغية'], cancel: false },
      { lines: ['رقم الرحلة : #3', 'من : من 3', 'الي : الى 3', 'حالة الرحلة : جاري'], cancel: false },
      { lines: ['رقم الرحلة : #4', 'من : من 4', 'الي : الى 4', 'حالة الرحلة : منتهية'], cancel: false },
      { lines: ['رقم الرحلة : #5', 'من : من 5', 'الي : الى 5'], cancel: false },
    ]);
  });

  it('cancels without asking, shows `mess` and reloads the list with the new state', async () => {
    const t = await setup('en');
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [travel(9, 'wait')] });
    t.el.querySelector<HTMLElement>('.cancel')!.click();
    await t.stable();
    const sent = await t.answer('cancel-travel', { key: 1, msg: 'ignored', mess: 'Travel cancelled', data: null });
    expect(sent.body).toEqual({ lang: 'en', user_id: 22, travel_id: 9 });
    expect(t.toasts()).toEqual([['Travel cancelled', 'success']]);
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [travel(9, 'canceld')] });
    expect(t.cards()).toEqual([
      { lines: ['Travel id : #9', 'From : من 9', 'To : الى 9', 'Travel status : Canceld'], cancel: false },
    ]);
  });

  it('a refused cancel is told by `mess` alone, and the reloaded list shows what the back end says', async () => {
    const t = await setup();
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [travel(9, 'wait')] });
    t.el.querySelector<HTMLElement>('.cancel')!.click();
    await t.stable();
    await t.answer('cancel-travel', { key: 0, msg: 'x', mess: 'لا يمكن الغاء الرحلة', data: null });
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [travel(9, 'active')] });
    expect(t.toasts()).toEqual([['لا يمكن الغاء الرحلة', 'success']]);
    expect(t.cards().map((c) => c.cancel)).toEqual([false]);
  });

  it('a failed load or cancel keeps the list, with the error toast', async () => {
    const t = await setup();
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [travel(9, 'wait')] });
    t.el.querySelector<HTMLElement>('.cancel')!.click();
    await t.stable();
    await t.fail('cancel-travel');
    expect(t.takeAll()).toEqual([]);
    expect(t.cards()).toHaveLength(1);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  it('an empty list shows no card and no text', async () => {
    const t = await setup();
    await t.answer('show-provider-travels', { key: 1, msg: '', data: [] });
    expect(t.el.querySelector('ion-content')!.textContent!.trim()).toBe('');
  });
});
