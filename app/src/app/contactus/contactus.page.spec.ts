import { FakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore } from '../../testing/test-app';
import { DataService } from '../services/data.service';
import { ContactusPage } from './contactus.page';

async function open(lang: 'ar' | 'en' = 'ar') {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  await resetStore();
  loadCatalogues(lang);
  TestBed.inject(DataService).lang = lang;
  const screen = await createScreen(ContactusPage);
  const { el, stable } = screen;
  const fields = () => [...el.querySelectorAll<HTMLElement & { value?: string }>('ion-input, ion-textarea')];
  const type = async (values: [string, string, string]) => {
    for (const [index, value] of values.entries()) {
      fields()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await stable();
  };
  const button = () => el.querySelector<HTMLIonButtonElement>('ion-button.send')!;
  const send = async () => {
    button().click();
    await stable();
  };
  const api = () => screen.take('contact/send').request;
  return { ...screen, fields, type, button, send, api };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('ContactusPage', () => {
  it('labels each field with the text of its placeholder; the phone is plain text and the message several lines', async () => {
    const t = await open();
    await t.stable();
    // Read as the screen sets them on its inputs, not from the inner structure Ionic renders later.
    const fields = t.fields() as Array<HTMLElement & { label?: string; placeholder?: string; type?: string; inputmode?: string }>;
    expect(fields.map((f) => [f.tagName.toLowerCase(), f.label, f.placeholder])).toEqual([
      ['ion-input', 'الاسم بالكامل', 'الاسم بالكامل'],
      ['ion-input', 'رقم الجوال', 'رقم الجوال'],
      ['ion-textarea', ' نص  الرسالة', ' نص  الرسالة'],
    ]);
    expect(fields[1].type).toBe('text');
    expect(fields[1].inputmode).toBeUndefined();
    expect(t.button().textContent!.trim()).toBe('ارسال');
  });

  it.each([
    { values: ['', '', ''], enabled: false },
    { values: ['سالم', '0500000009', ''], enabled: false },
    { values: ['', '0500000009', 'مرحبا'], enabled: false },
    { values: ['سالم', '', 'مرحبا'], enabled: false },
    { values: ['س', '0', 'م'], enabled: true },
    { values: ['   ', ' ', ' '], enabled: true },
  ])('with $values the button is enabled: $enabled', async ({ values, enabled }) => {
    const t = await open();
    await t.type(values as [string, string, string]);
    expect(t.button().disabled).toBe(!enabled);
  });

  it('turns the button off again when a field is emptied', async () => {
    const t = await open();
    await t.type(['سالم', '0500000009', 'مرحبا']);
    expect(t.button().disabled).toBe(false);
    await t.type(['سالم', '0500000009', '']);
    expect(t.button().disabled).toBe(true);
  });

  it.each([
    { key: 1, msg: 'شكرا لتواصلك' },
    { key: 0, msg: 'تعذر الارسال' },
  ])('sends lang "ar" in English too; key $key: msg in a success toast and the home tab', async (answer) => {
    const t = await open('en');
    await t.type(['Salem', '0500000009', 'Hello']);
    await t.send();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const request = t.api();
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'ar', name: 'Salem', phone: '0500000009', message: 'Hello' });
    request.flush(JSON.stringify({ ...answer, data: null }));
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([[answer.msg, 'success']]);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/' }]);
  });

  it('a failure shows the error toast and keeps the form filled to send again', async () => {
    const t = await open();
    await t.type(['سالم', '0500000009', 'مرحبا']);
    await t.send();
    t.api().flush('busy', { status: 503, statusText: 'Unavailable' });
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeNav().visits).toEqual([]);
    expect(t.fields().map((f) => f.value)).toEqual(['سالم', '0500000009', 'مرحبا']);
    await t.send();
    expect(JSON.parse(t.api().request.body)).toMatchObject({ name: 'سالم', message: 'مرحبا' });
  });
});
