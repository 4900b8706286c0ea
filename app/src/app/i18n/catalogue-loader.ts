import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, Catalogue } from './translate.service';
import { Observable } from 'rxjs';
import { FETCH } from '../services/fetch';

/** Reads a language's catalogue from `assets/i18n/<lang>.json`, next to the host page. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly fetch = inject(FETCH);

  getTranslation(lang: string): Observable<Catalogue> {
    return new Observable<Catalogue>((subscriber) => {
      const abort = new AbortController();
      this.fetch(`./assets/i18n/${lang}.json`, { signal: abort.signal })
        .then(async (response) => {
          if (!response.ok) throw new Error(`catalogue ${lang}: status ${response.status}`);
          return (await response.json()) as Catalogue;
        })
        .then(
          (catalogue) => {
            subscriber.next(catalogue);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => abort.abort();
    });
  }
}
