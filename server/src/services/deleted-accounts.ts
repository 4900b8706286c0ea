import type { Lang } from '@zanbo/protocol';
import { text } from '../lib/catalogue.js';
import { displayPhone } from '../lib/phone.js';

/** A party's name as the other party reads it: a deleted account has none left and is named as deleted. */
export function partyName(name: string, deletedAt: string | null, lang: Lang): string {
  return deletedAt === null ? name : text('deleted-account', lang);
}

/** A party's phone as the other party reads it: a deleted account has none. */
export function partyPhone(phone: string, deletedAt: string | null): string {
  return deletedAt === null ? displayPhone(phone) : '';
}
