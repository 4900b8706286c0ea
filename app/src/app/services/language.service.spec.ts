import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../i18n/translate.service';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogues, coreTestProviders, resetStore } from '../../testing/test-app';
import { DataService } from './data.service';
import { InitService } from './init.service';
import { LanguageService } from './language.service';

describe('LanguageService', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    await resetStore();
    // The host page as it starts.
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
    document.body.removeAttribute('dir');
    document.body.className = 'some-class other';
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', catalogues.ar);
    translate.setTranslation('en', catalogues.en);
  });

  it.each([
    ['ar' as const, 'rtl', 'arabiclang', 'الرئيسية'],
    ['en' as const, 'ltr', 'englishlang', 'Home'],
  ])('use(%s) switches the lookup, the requests and the page together', (code, dir, bodyClass, home) => {
    TestBed.inject(LanguageService).use(code);
    expect(TestBed.inject(InitService).translatee('menu.home')).toBe(home);
    expect(TestBed.inject(DataService).lang).toBe(code);
    expect(document.documentElement.lang).toBe(code);
    expect(document.body.dir).toBe(dir);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.body.className).toBe(bodyClass);
  });

  it('with no Lang stored: Arabic, and the host page is left as it is', async () => {
    TestBed.inject(DataService).lang = 'en';
    TestBed.inject(LanguageService).applyStored();
    expect(TestBed.inject(DataService).lang).toBe('ar');
    expect(TestBed.inject(InitService).translatee('error')).toBe('خطأ في الاتصال بالشبكة ');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.body.className).toBe('some-class other');
  });

  it('with Lang "en" stored: English texts and a left-to-right page from the start', async () => {
    await resetStore({ Lang: 'en' });
    TestBed.inject(LanguageService).applyStored();
    expect(TestBed.inject(InitService).translatee('error')).toBe('Connection error');
    expect(TestBed.inject(DataService).lang).toBe('en');
    expect(document.body.className).toBe('englishlang');
    expect(document.documentElement.dir).toBe('ltr');
  });
});
