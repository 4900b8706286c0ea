import type { Lang } from '@zanbo/protocol';

export type ContentName =
  | 'terms-client'
  | 'terms-provider'
  | 'intro-1'
  | 'intro-2'
  | 'intro-3'
  | 'intro-4'
  | 'about'
  | 'about-app'
  | 'condition';

/** A rich text (HTML) kept per language. */
export interface ContentsTable {
  name: ContentName;
  lang: Lang;
  body: string;
  updated_at: string;
}
