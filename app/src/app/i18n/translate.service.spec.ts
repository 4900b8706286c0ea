import { Injectable, computed, type Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { TranslateLoader, TranslateService, provideTranslateService, type Catalogue } from './translate.service';

/** A loader whose reads the test ends one by one. */
@Injectable()
class HeldLoader extends TranslateLoader {
  readonly reads = new Map<string, Subject<Catalogue>>();
  /** Every language read, in order. */
  readonly asked: string[] = [];

  getTranslation(lang: string): Observable<Catalogue> {
    this.asked.push(lang);
    const read = new Subject<Catalogue>();
    this.reads.set(lang, read);
    return read;
  }

  answer(lang: string, catalogue: Catalogue): void {
    this.reads.get(lang)!.next(catalogue);
    this.reads.get(lang)!.complete();
  }
}

describe('TranslateService', () => {
  let translate: TranslateService;
  let loader: HeldLoader;
  /** The text of 'error' as a screen shows it: a computed value that follows the lookup's signals. */
  let shown: Signal<string>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useClass: HeldLoader } })],
    });
    translate = TestBed.inject(TranslateService);
    loader = TestBed.inject(TranslateLoader) as HeldLoader;
    shown = computed(() => translate.text('error'));
  });

  it.each([
    ['a text', 'error', 'خطأ'],
    ['a text in a group', 'menu.home', 'الرئيسية'],
    ['a key with a dot of its own', 'a.b', 'dotted'],
    ['a missing key', 'nothing', 'nothing'],
    ['a missing key in a group', 'menu.nothing', 'menu.nothing'],
    ['an empty key', '', ''],
  ])('reads %s', (_name, key, text) => {
    translate.setTranslation('ar', { error: 'خطأ', menu: { home: 'الرئيسية' }, 'a.b': 'dotted' });
    translate.use('ar');
    expect(translate.instant(key)).toBe(text);
  });

  it('takes the first language at once, and its texts once read', () => {
    translate.use('ar');
    expect(translate.getCurrentLang()).toBe('ar');
    expect(shown()).toBe('error');
    loader.answer('ar', { error: 'خطأ' });
    expect(shown()).toBe('خطأ');
  });

  it('reads a catalogue once when asked for it twice meanwhile', () => {
    translate.use('en');
    translate.use('en');
    loader.answer('en', { error: 'Error' });
    expect(loader.asked).toEqual(['en']);
    expect(translate.instant('error')).toBe('Error');
  });

  it('switches only once the new catalogue is read, and back at once to one already read', () => {
    translate.setTranslation('ar', { error: 'خطأ' });
    translate.use('ar');
    expect(shown()).toBe('خطأ');
    translate.use('en');
    expect(shown()).toBe('خطأ');
    loader.answer('en', { error: 'Error' });
    expect(translate.getCurrentLang()).toBe('en');
    expect(shown()).toBe('Error');
    translate.use('ar');
    expect(shown()).toBe('خطأ');
  });

  it('keeps the language when a catalogue cannot be read, and reads it again on the next switch', () => {
    translate.setTranslation('ar', { error: 'خطأ' });
    translate.use('ar');
    translate.use('en').subscribe({ error: () => undefined });
    loader.reads.get('en')!.error(new Error('404'));
    expect(translate.getCurrentLang()).toBe('ar');
    translate.use('en');
    loader.answer('en', { error: 'Error' });
    expect(translate.getCurrentLang()).toBe('en');
  });

  it('a switch asked for later wins over an earlier one that ends after it', () => {
    translate.setTranslation('ar', { error: 'خطأ' });
    translate.use('en');
    translate.use('ar');
    loader.answer('en', { error: 'Error' });
    expect(translate.getCurrentLang()).toBe('ar');
    expect(translate.instant('error')).toBe('خطأ');
  });
});
