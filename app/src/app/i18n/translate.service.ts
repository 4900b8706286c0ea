import { Injectable, InjectionToken, inject, signal, type Provider } from '@angular/core';
import { Observable, finalize, of, shareReplay, tap } from 'rxjs';

/** A language's texts: key → text, or a group of keys (looked up as "group.key"). */
export interface Catalogue {
  [key: string]: string | Catalogue;
}

/** Reads a language's catalogue. */
export abstract class TranslateLoader {
  abstract getTranslation(lang: string): Observable<Catalogue>;
}

interface TranslateConfig {
  /** The language to use from the start. */
  lang?: string;
}

const TRANSLATE_CONFIG = new InjectionToken<TranslateConfig>('translate config');

/** No loader given: a language has no texts until setTranslation gives it some. */
const NO_CATALOGUES: TranslateLoader = { getTranslation: () => of({}) };

/**
 * The texts of the language in use. A key without a text reads as the key itself; a language is
 * switched to once its catalogue has been read, and a catalogue that cannot be read leaves the
 * language as it was.
 */
@Injectable()
export class TranslateService {
  private readonly loader = inject(TranslateLoader, { optional: true }) ?? NO_CATALOGUES;
  private readonly catalogues = signal<Record<string, Catalogue>>({});
  private readonly current = signal<string | null>(null);
  /** The language most recently asked for; an older request that ends later changes nothing. */
  private lastAsked: string | null = null;
  private readonly reading = new Map<string, Observable<Catalogue>>();

  constructor() {
    const lang = inject(TRANSLATE_CONFIG, { optional: true })?.lang;
    if (lang) this.use(lang).subscribe({ error: () => undefined });
  }

  getCurrentLang(): string | null {
    return this.current();
  }

  /** Switches to `lang`, reading its catalogue first when it has none yet. */
  use(lang: string): Observable<Catalogue> {
    const previous = this.current();
    const previousAsked = this.lastAsked;
    this.lastAsked = lang;
    if (!previous) this.current.set(lang);
    const held = this.catalogues()[lang];
    if (held) {
      this.changeLang(lang);
      return of(held);
    }
    const pending = this.read(lang);
    pending.subscribe({
      next: () => this.changeLang(lang),
      error: () => {
        if (this.lastAsked !== lang) return;
        this.current.set(previous);
        this.lastAsked = previousAsked;
      },
    });
    return pending;
  }

  setTranslation(lang: string, translations: Catalogue): void {
    this.catalogues.update((all) => ({ ...all, [lang]: translations }));
  }

  /** The text of `key` in the language in use (a group for a group's key), or the key itself. */
  instant(key: string): string | Catalogue {
    if (!key) return '';
    const lang = this.current();
    const catalogue = lang ? this.catalogues()[lang] : undefined;
    return (catalogue && lookUp(catalogue, key)) ?? key;
  }

  /**
   * The text of `key` in the language in use, or the key itself. Read from signals, so a template
   * or a computed value that shows it follows a change of language or of texts.
   */
  text(key: string): string {
    const text = this.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private read(lang: string): Observable<Catalogue> {
    let pending = this.reading.get(lang);
    if (!pending) {
      pending = this.loader.getTranslation(lang).pipe(
        tap((catalogue) => this.setTranslation(lang, catalogue)),
        finalize(() => this.reading.delete(lang)),
        shareReplay(1),
      );
      this.reading.set(lang, pending);
    }
    return pending;
  }

  private changeLang(lang: string): void {
    if (lang === this.lastAsked) this.current.set(lang);
  }
}

/** `key` as it stands in the catalogue, else as a path of groups ("menu.home"). */
function lookUp(catalogue: Catalogue, key: string): string | Catalogue | undefined {
  if (key in catalogue) return catalogue[key];
  let value: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (typeof value !== 'object' || !(part in value)) return undefined;
    value = value[part];
  }
  return value;
}

/** The translation lookup, with the catalogue loader (none: no texts until set) and the first language. */
export function provideTranslateService(config: TranslateConfig & { loader?: Provider } = {}): Provider[] {
  const { loader, ...settings } = config;
  return [TranslateService, { provide: TRANSLATE_CONFIG, useValue: settings }, ...(loader ? [loader] : [])];
}
