import { readFileSync } from 'node:fs';

export type Lang = 'ar' | 'en';

type Catalogue = { [key: string]: string | Catalogue };

const catalogues = new Map<Lang, Catalogue>();

function catalogue(lang: Lang): Catalogue {
  let loaded = catalogues.get(lang);
  if (!loaded) {
    const file = new URL(`../../app/public/assets/i18n/${lang}.json`, import.meta.url);
    loaded = JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
    catalogues.set(lang, loaded);
  }
  return loaded;
}

/** The app's text of a dotted key in `lang`, as its catalogue holds it; a key it lacks fails at once. */
export function catalogueText(lang: Lang, key: string): string {
  let node: string | Catalogue | undefined = catalogue(lang);
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`the ${lang} catalogue has no text "${key}"`);
  return node;
}
