import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '../i18n/translate.service';
import type { Lang } from '@zanbo/protocol';
import { DataService } from './data.service';
import { LocalStore } from './local-store';

const PAGE: Record<Lang, { dir: 'rtl' | 'ltr'; bodyClass: string }> = {
  ar: { dir: 'rtl', bodyClass: 'arabiclang' },
  en: { dir: 'ltr', bodyClass: 'englishlang' },
};

function isLang(code: string): code is Lang {
  return code === 'ar' || code === 'en';
}

/** The language in use: the translation lookup, DataService.lang and the page always change together. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly data = inject(DataService);
  private readonly store = inject(LocalStore);
  private readonly document = inject(DOCUMENT);

  use(code: Lang): void {
    this.switchLookup(code);
    this.data.lang = code;
    this.setPage(code);
  }

  /** The language at start: the stored choice, else Arabic with the host page left as it is. */
  applyStored(): void {
    const stored = this.store.get('Lang')?.trim() ?? '';
    if (stored === '') {
      this.switchLookup('ar');
      this.data.lang = 'ar';
      return;
    }
    if (isLang(stored)) {
      this.use(stored);
      return;
    }
    // A code we have no catalogue for: the lookup yields the keys, requests carry the code as stored.
    this.switchLookup(stored);
    this.data.lang = stored as Lang;
  }

  private switchLookup(code: string): void {
    // A failed catalogue read leaves the lookup yielding keys; nothing to report.
    this.translate.use(code).subscribe({ error: () => undefined });
  }

  private setPage(code: Lang): void {
    const { dir, bodyClass } = PAGE[code];
    const root = this.document.documentElement;
    root.lang = code;
    // Ionic reads the direction from the root element, so it follows the body's.
    root.dir = dir;
    this.document.body.dir = dir;
    this.document.body.className = bodyClass;
  }
}
