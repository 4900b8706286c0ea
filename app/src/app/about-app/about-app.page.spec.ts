import { FakeFetch } from '../../testing/fake-fetch';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../i18n/translate.service';
import { afterEach, describe, expect, it } from 'vitest';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeToasts, loadCatalogues, resetStore } from '../../testing/test-app';
import { AboutusPage } from '../aboutus/aboutus.page';
import { DataService } from '../services/data.service';
import { TermsPage } from '../terms/terms.page';
import { AboutAppPage } from './about-app.page';

// The three pages that show one rich text of the service each.
const PAGES = [
  { name: 'AboutAppPage', page: AboutAppPage as Type<unknown>, route: 'about-app1', ar: 'عن التطبيق', en: 'About the app', logo: true },
  { name: 'AboutusPage', page: AboutusPage as Type<unknown>, route: 'about-app', ar: 'من نحن', en: 'About us', logo: true },
  { name: 'TermsPage', page: TermsPage as Type<unknown>, route: 'condition', ar: 'الشروط والاحكام', en: 'Terms and Conditions', logo: false },
];

async function open(page: Type<unknown>, lang: 'ar' | 'en' = 'ar') {
  TestBed.configureTestingModule({ providers: coreTestProviders() });
  await resetStore();
  loadCatalogues(lang);
  const data = TestBed.inject(DataService);
  data.lang = lang;
  const screen = await createScreen(page);
  return { ...screen, data, text: () => screen.el.querySelector('.rich-text')! };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('The text pages', () => {
  it.each(PAGES)('$name asks "$route" in the current language and shows its text', async ({ page, route, en, logo }) => {
    const t = await open(page, 'en');
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const request = t.http.expectOne(t.data.API + route);
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'en' });
    request.flush(JSON.stringify({ key: 0, msg: '', data: '<h2>Zanbo</h2><p>Some <b>rich</b> text</p>' }));
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.text().querySelector('b')!.textContent).toBe('rich');
    expect(t.text().textContent).toBe('ZanboSome rich text');
    expect(t.el.querySelector('ion-title')!.textContent).toBe(en);
    expect(t.el.querySelector('img.logo')?.getAttribute('src') ?? null).toBe(logo ? 'assets/logo.png' : null);
  });

  it.each(PAGES)('$name shows the text without its active content', async ({ page, route }) => {
    const t = await open(page);
    t.http.expectOne(t.data.API + route).flush(
      JSON.stringify({
        key: 1,
        msg: '',
        data:
          '<p>نص</p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2">' +
          '<a href="javascript:window.hacked = 3">رابط</a><iframe src="https://example.com"></iframe>',
      }),
    );
    await t.stable();
    const html = t.text().innerHTML;
    expect(t.text().querySelector('p')!.textContent).toBe('نص');
    expect(t.text().querySelector('img')!.getAttribute('src')).toBe('x.png');
    expect(html).not.toMatch(/<script|onerror|<iframe/i);
    // A script address is made inert.
    expect(t.text().querySelector('a')!.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each(PAGES)('$name keeps its title and shows no text after a failure', async ({ page, route, ar, logo }) => {
    const t = await open(page);
    t.http.expectOne(t.data.API + route).error(new ProgressEvent('error'));
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(fakeToasts().created.map((toast) => [toast.options['message'], toast.options['color']])).toEqual([
      ['خطأ في الاتصال بالشبكة ', 'danger'],
    ]);
    expect(t.el.querySelector('ion-title')!.textContent).toBe(ar);
    expect(t.el.querySelectorAll('img.logo')).toHaveLength(logo ? 1 : 0);
    expect(t.text().innerHTML).toBe('');
  });

  it.each([null, { text: 'x' }, ''])('an answer whose data is %j shows no text', async (data) => {
    const t = await open(AboutusPage);
    t.http.expectOne(t.data.API + 'about-app').flush(JSON.stringify({ key: 1, msg: '', data }));
    await t.stable();
    expect(t.text().innerHTML).toBe('');
  });

  it('changes its title at once on a language switch; the text stays as it came', async () => {
    const t = await open(TermsPage);
    t.http.expectOne(t.data.API + 'condition').flush(JSON.stringify({ key: 1, msg: '', data: '<p>الشروط</p>' }));
    await t.stable();
    TestBed.inject(TranslateService).use('en');
    await t.stable();
    expect(t.el.querySelector('ion-title')!.textContent).toBe('Terms and Conditions');
    expect(t.text().textContent).toBe('الشروط');
  });
});
