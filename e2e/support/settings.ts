import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectTabs, signIn, tap } from './app';
import { returningVisitor } from './store';
import { texts } from './texts';

type Lang = 'ar' | 'en';

/** The words of the settings screen and of the screens its menu opens. */
export const settingsTexts = {
  ar: {
    settings: 'الاعدادات',
    back: 'رجوع',
    home: 'الرئيسية',
    profile: 'الملف الشخصي',
    mytravels: 'مشاويري',
    aboutus: 'من نحن',
    aboutapp: 'عن التطبيق',
    terms: 'الشروط والاحكام',
    contactus: 'تواصل معنا',
    shareapp: 'مشاركة التطبيق',
    logout: 'تسجيل خروج',
    deleteAccount: 'حذف حسابي',
    login: 'تسجيل دخول',
    language: 'تبديل اللغة',
    arabicFlag: 'العربية',
    englishFlag: 'الإنجليزية',
  },
  en: {
    settings: 'Setting',
    back: 'Back',
    home: 'Home',
    profile: 'User profile',
    mytravels: 'My travels',
    aboutus: 'About us',
    aboutapp: 'About the app',
    terms: 'Terms and Conditions',
    contactus: 'Contact us',
    shareapp: 'Share app',
    logout: 'Logout',
    deleteAccount: 'Delete my account',
    login: 'Login',
    language: 'Switch language',
    arabicFlag: 'Arabic',
    englishFlag: 'English',
  },
} as const;

export type MenuOwner = 'guest' | 'client' | 'provider';

/** The menu's entries, in order, for a guest, a client or a provider. */
export function expectedMenu(owner: MenuOwner, lang: Lang): string[] {
  const t = settingsTexts[lang];
  const information = [t.aboutus, t.aboutapp, t.terms, t.contactus, t.shareapp];
  if (owner === 'guest') return [t.home, ...information, t.login];
  return [t.home, t.profile, ...(owner === 'provider' ? [t.mytravels] : []), ...information, t.logout, t.deleteAccount];
}

/** The entries of the settings menu in view. */
export function menuEntries(page: Page, lang: Lang): Locator {
  return page.getByRole('navigation', { name: settingsTexts[lang].settings }).getByRole('listitem');
}

/** From a screen with the gear in its title bar to the settings screen. */
export async function openSettings(page: Page, lang: Lang = 'ar'): Promise<void> {
  await tap(page, settingsTexts[lang].settings);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(menuEntries(page, lang).first()).toBeVisible();
}

/** A phone that has seen the introduction goes on as a guest to the home tab. */
export async function startAsGuest(page: Page, context: BrowserContext, lang: Lang = 'ar'): Promise<void> {
  // Arabic is what a phone starts in when no language has been chosen.
  await returningVisitor(context, lang === 'ar' ? undefined : lang);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await tap(page, texts[lang].guest);
  await expectTabs(page, [texts[lang].tabs[0]]);
}

/** A phone that has seen the introduction signs in and arrives on the home tab with all four tabs. */
export async function startSignedIn(
  page: Page,
  context: BrowserContext,
  account: { phone: string; password: string },
  lang: Lang = 'ar',
): Promise<void> {
  await returningVisitor(context, lang === 'ar' ? undefined : lang);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account.phone, account.password, lang);
  await expectTabs(page, texts[lang].tabs);
}

/** The text a rich text from the back end reads as, without its markup. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}
