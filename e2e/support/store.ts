import { expect, type BrowserContext, type Page } from '@playwright/test';
import { nationalNumber } from './phones';

/** The app's local store as Capacitor Preferences keeps it on the web. */
export interface StoreValues {
  User?: string;
  Lang?: 'ar' | 'en';
  intro?: string;
}

const prefix = 'CapacitorStorage.';
const presetMark = 'zanbo-e2e-preset';

/**
 * Makes the context start as a phone whose store already holds these values. The values are
 * written before the app's first page load only, so that what the app later writes or clears
 * is not put back on a reload. The mark lives outside the app's keys, which a sign-out clears.
 */
export async function presetStore(context: BrowserContext, values: StoreValues): Promise<void> {
  await context.addInitScript(
    ({ values, prefix, presetMark }) => {
      if (localStorage.getItem(presetMark) !== null) return;
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) localStorage.setItem(prefix + key, value);
      }
      localStorage.setItem(presetMark, '1');
    },
    { values, prefix, presetMark },
  );
}

/** A phone that has seen the introduction, optionally with a language chosen. */
export function returningVisitor(context: BrowserContext, lang?: 'ar' | 'en'): Promise<void> {
  return presetStore(context, { intro: 'logged', Lang: lang });
}

export function readStore(page: Page): Promise<Record<'User' | 'Lang' | 'intro', string | null>> {
  return page.evaluate((prefix) => {
    const read = (key: string) => localStorage.getItem(prefix + key);
    return { User: read('User'), Lang: read('Lang'), intro: read('intro') };
  }, prefix);
}

/** The stored account record, or null when no account is stored. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const { User } = await readStore(page);
  return User ? (JSON.parse(User) as Record<string, unknown>) : null;
}

/** The store holds a signed-in account of this type and phone (as typed, whatever its prefix). */
export async function expectStoredAccount(page: Page, type: 'client' | 'provider', phone: string): Promise<void> {
  const user = await storedUser(page);
  expect(user).toMatchObject({ type });
  expect(typeof user?.token, 'the session token').toBe('string');
  expect(nationalNumber(String(user?.phone))).toBe(nationalNumber(phone));
}
