import { FakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../i18n/translate.service';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlertController } from '../../testing/fake-alerts';
import { FakeBrowserService } from '../../testing/fake-browser';
import { FakePushService } from '../../testing/fake-push';
import { FakeShareService } from '../../testing/fake-share';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore } from '../../testing/test-app';
import { AppEvents } from '../app-events';
import { BrowserService } from '../platform/browser';
import { PushService } from '../platform/push';
import { ShareService } from '../platform/share';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { SettingsPage } from './settings.page';

const CLIENT = { id: 7, type: 'client', name: 'عميل', phone: '0500000001', token: 'tok-7' };
const PROVIDER = { id: 8, type: 'provider', name: 'كابتن', phone: '0500000002', token: 'tok-8' };
const SOCIALS = {
  facebook: 'https://facebook.com/zanbo',
  instagram: 'https://instagram.com/zanbo',
  telegram: 'https://t.me/zanbo',
  twitter: 'https://twitter.com/zanbo',
  youtube: 'https://youtube.com/@zanbo',
  whatsapp: 'https://wa.me/966500000000',
};

const GUEST_MENU = ['الرئيسية', 'من نحن', 'عن التطبيق', ' الشروط والاحكام', 'تواصل معنا', 'مشاركة التطبيق', 'تسجيل دخول'];
const CLIENT_MENU = [
  'الرئيسية', 'الملف الشخصي', 'من نحن', 'عن التطبيق', ' الشروط والاحكام', 'تواصل معنا', 'مشاركة التطبيق', 'تسجيل خروج', 'حذف حسابي',
];
const PROVIDER_MENU = [
  'الرئيسية', 'الملف الشخصي', 'مشاويري', 'من نحن', 'عن التطبيق', ' الشروط والاحكام', 'تواصل معنا', 'مشاركة التطبيق', 'تسجيل خروج',
  'حذف حسابي',
];

async function setup(account?: object, stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: PushService, useClass: FakePushService },
      { provide: ShareService, useClass: FakeShareService },
      { provide: BrowserService, useClass: FakeBrowserService },
      { provide: AlertController, useClass: FakeAlertController },
    ]),
  });
  const store = await resetStore(account ? { User: JSON.stringify(account), ...stored } : stored);
  loadCatalogues('ar');
  TestBed.inject(InitService).isUser.set(account !== undefined);
  const { fixture, el, http, stable, toasts } = await createScreen(SettingsPage);
  const data = TestBed.inject(DataService);
  const api = (route: string) => http.expectOne(data.API + route);
  const reply = async (request: FakeRequest, body: unknown) => {
    request.flush(JSON.stringify(body));
    await stable();
  };
  const entries = () => [...el.querySelectorAll<HTMLElement>('nav.menu li')];
  const labels = () => entries().map((li) => li.querySelector('ion-label')!.textContent!);
  const entry = (text: string) => entries().find((li) => li.querySelector('ion-label')!.textContent === text)!;
  const tapEntry = async (text: string) => {
    entry(text).querySelector('ion-item')!.click();
    await stable();
  };
  /** What assistive technology reads: Ionic hands an ion-button's aria-label on to the native button inside it. */
  const accessibleName = (button: HTMLElement) =>
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
  const socialButtons = () => [...el.querySelectorAll<HTMLElement>('.socials ion-button')];
  const flag = (code: 'ar' | 'en') =>
    [...el.querySelectorAll<HTMLButtonElement>('.flag')].find((b) => b.querySelector('img')!.getAttribute('src') === `assets/${code}.png`)!;

  return {
    fixture, el, store, http, data, stable, api, reply, entries, labels, entry, tapEntry, accessibleName, socialButtons, flag, toasts,
    push: TestBed.inject(PushService) as unknown as FakePushService,
    share: TestBed.inject(ShareService) as unknown as FakeShareService,
    browser: TestBed.inject(BrowserService) as unknown as FakeBrowserService,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
  };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('SettingsPage: the menu', () => {
  it.each([
    { name: 'a guest', account: undefined, menu: GUEST_MENU, registrations: 0 },
    { name: 'a client', account: CLIENT, menu: CLIENT_MENU, registrations: 1 },
    { name: 'a provider', account: PROVIDER, menu: PROVIDER_MENU, registrations: 1 },
  ])('$name sees $menu.length entries; socials are asked in every case', async ({ account, menu, registrations }) => {
    const t = await setup(account);
    expect(t.labels()).toEqual(menu);
    expect(t.push.registrations).toBe(registrations);
    expect(t.api('socials').request.method).toBe('GET');
  });

  it('sets sign-out apart in the accent colour, followed only by the account\'s deletion in the danger colour', async () => {
    const t = await setup(CLIENT);
    t.api('socials');
    const [signOut, deletion] = t.entries().slice(-2);
    expect(signOut.hasAttribute('data-apart')).toBe(true);
    expect(signOut.querySelector('ion-label')!.getAttribute('color')).toBe('primary');
    expect(deletion.querySelector('ion-label')!.getAttribute('color')).toBe('danger');
    expect(t.entries().filter((li) => li.hasAttribute('data-apart'))).toEqual([signOut]);
  });

  it('follows the signed-in flag on every draw', async () => {
    const t = await setup(PROVIDER);
    t.api('socials');
    TestBed.inject(InitService).isUser.set(false);
    await t.stable();
    expect(t.labels()).toEqual(GUEST_MENU);
    TestBed.inject(InitService).isUser.set(true);
    await t.stable();
    expect(t.labels()).toEqual(PROVIDER_MENU);
  });

  it.each([
    ['الرئيسية', 'root', '/home'],
    ['الملف الشخصي', 'forward', '/profile'],
    ['مشاويري', 'forward', '/mytravels'],
    ['من نحن', 'forward', '/aboutus'],
    ['عن التطبيق', 'forward', '/about-app'],
    [' الشروط والاحكام', 'forward', '/terms'],
    ['تواصل معنا', 'forward', '/contactus'],
  ])('"%s" opens %s %s', async (text, how, url) => {
    const t = await setup(PROVIDER);
    t.api('socials');
    await t.tapEntry(text);
    expect(fakeNav().visits).toEqual([{ how, url }]);
  });

  it("the guest's last entry opens sign-in", async () => {
    const t = await setup();
    t.api('socials');
    await t.tapEntry('تسجيل دخول');
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
  });

  it('draws its texts again in English after a switch', async () => {
    const t = await setup(CLIENT);
    t.api('socials');
    t.flag('en').click();
    await t.stable();
    expect(t.labels()).toEqual([
      'Home', 'User profile', 'About us', 'About the app', 'Terms and Conditions', 'Contact us', 'Share app', 'Logout', 'Delete my account',
    ]);
    expect(t.el.querySelector('.language h2')!.textContent).toBe('Switch language');
    await vi.waitFor(() =>
      expect(t.socialButtons().map(t.accessibleName)).toEqual(['Facebook', 'Instagram', 'Telegram', 'Twitter', 'YouTube', 'WhatsApp']),
    );
  });
});

describe('SettingsPage: the social pages', () => {
  it('shows six icons in order, each named, each opening its address outside the app', async () => {
    const t = await setup();
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    await t.reply(t.api('socials'), { key: 1, msg: '', data: SOCIALS });
    expect(fakeLoading().openOnes()).toHaveLength(0);
    const buttons = t.socialButtons();
    expect(buttons.map(t.accessibleName)).toEqual(['فيسبوك', 'انستغرام', 'تيليجرام', 'تويتر', 'يوتيوب', 'واتساب']);
    expect(buttons.map((b) => b.querySelector('ion-icon')!.getAttribute('name'))).toEqual([
      'logo-facebook', 'logo-instagram', 'paper-plane', 'logo-twitter', 'logo-youtube', 'logo-whatsapp',
    ]);
    for (const button of buttons) button.click();
    expect(t.browser.opened).toEqual(Object.values(SOCIALS));
    expect(fakeNav().visits).toEqual([]);
  });

  it('a network left out or empty, or no answer yet, opens nothing', async () => {
    const t = await setup();
    t.socialButtons()[0].click();
    await t.reply(t.api('socials'), { key: 1, msg: '', data: { facebook: '', instagram: '   ', telegram: null } });
    for (const button of t.socialButtons()) button.click();
    expect(t.browser.opened).toEqual([]);
  });

  it('a failed request shows the error toast and leaves the icons without addresses', async () => {
    const t = await setup(CLIENT);
    t.api('socials').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    for (const button of t.socialButtons()) button.click();
    expect(t.browser.opened).toEqual([]);
  });
});

describe('SettingsPage: the language switch', () => {
  it.each([
    { from: 'ar', to: 'en' as const, stored: {}, dir: 'ltr', bodyClass: 'englishlang', title: 'Setting' },
    { from: 'en', to: 'ar' as const, stored: { Lang: 'en' }, dir: 'rtl', bodyClass: 'arabiclang', title: 'الاعدادات' },
    { from: 'ar', to: 'ar' as const, stored: {}, dir: 'rtl', bodyClass: 'arabiclang', title: 'الاعدادات' },
  ])('$from → $to: lookup, page, requests, then Lang removed and written', async ({ from, to, stored, dir, bodyClass, title }) => {
    const t = await setup(CLIENT, stored as Record<string, string>);
    t.api('socials');
    TestBed.inject(TranslateService).use(from);
    const remove = vi.spyOn(t.store, 'remove');
    const set = vi.spyOn(t.store, 'set');
    document.body.className = 'other';

    t.flag(to).click();
    await t.stable();

    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(to);
    expect(t.el.querySelector('ion-title')!.textContent).toBe(title);
    expect(document.documentElement.lang).toBe(to);
    expect(document.body.dir).toBe(dir);
    expect(document.body.className).toBe(bodyClass);
    expect(t.data.lang).toBe(to);
    expect(remove).toHaveBeenCalledExactlyOnceWith('Lang');
    expect(set).toHaveBeenCalledExactlyOnceWith('Lang', to);
    expect(remove.mock.invocationCallOrder[0]).toBeLessThan(set.mock.invocationCallOrder[0]);
    expect(t.store.get('Lang')).toBe(to);
    expect(localStorage.getItem('CapacitorStorage.Lang')).toBe(to);
    expect(fakeNav().visits).toEqual([]);
  });

  it('names the flags for assistive technology', async () => {
    const t = await setup();
    t.api('socials');
    expect(t.flag('ar').querySelector('img')!.alt).toBe('العربية');
    expect(t.flag('en').querySelector('img')!.alt).toBe('الإنجليزية');
  });
});

describe('SettingsPage: sharing', () => {
  const SHARED = {
    title: 'مشاركة التطبيق',
    text: 'تطبيق زانبو هو أول تطبيق عربي يمكن المسافرين من الاستفادة من  سفرهم  من خلال توصيل واستلام متعلقات الآخرين وتوصيلها إلى أماكن أخرى بكل سهولة ويسر وأمان',
    url: 'https://play.google.com/store/apps/details?id=sa.zanbo.app',
    dialogTitle: 'مشاركة',
  };

  it.each([
    { lang: 'ar' as const, outcome: 'shared' as const, toasts: [] },
    { lang: 'en' as const, outcome: 'none' as const, toasts: [] },
    { lang: 'en' as const, outcome: 'copied' as const, toasts: [["The app's text and link were copied", 'success']] },
  ])('shares the same Arabic texts and the store link ($lang, $outcome)', async ({ lang, outcome, toasts }) => {
    const t = await setup();
    t.api('socials');
    TestBed.inject(TranslateService).use(lang);
    await t.stable();
    t.share.outcome = outcome;
    await t.tapEntry(lang === 'ar' ? 'مشاركة التطبيق' : 'Share app');
    expect(t.share.shared).toEqual([SHARED]);
    expect(t.toasts()).toEqual(toasts);
  });
});

describe('SettingsPage: sign-out', () => {
  async function signedIn(account: object = CLIENT) {
    const t = await setup(account, { Lang: 'en', intro: 'logged' });
    t.api('socials');
    let logouts = 0;
    TestBed.inject(AppEvents).on('user:logout', () => logouts++);
    return { ...t, logouts: () => logouts };
  }

  it.each([
    ['key 1', { key: 1, msg: 'تم تسجيل الخروج', data: null }],
    ['key 0', { key: 0, msg: 'تم تسجيل الخروج', data: null }],
    ['key "1"', { key: '1', msg: 'تم تسجيل الخروج', data: null }],
  ])('%s: success toast of msg, the whole store cleared, user:logout, sign-in', async (_name, answer) => {
    const t = await signedIn();
    t.data.lang = 'en';
    await t.tapEntry('تسجيل خروج');
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const request = t.api('logout');
    expect(JSON.parse(request.request.body)).toEqual({ user_id: 7, lang: 'en' });
    await t.reply(request, answer);

    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([['تم تسجيل الخروج', 'success']]);
    expect([t.store.get('User'), t.store.get('Lang'), t.store.get('intro')]).toEqual([null, null, null]);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(t.logouts()).toBe(1);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
  });

  it('carries the push token once one has arrived', async () => {
    const t = await signedIn(PROVIDER);
    t.push.emitToken('push-1');
    t.push.emitToken('push-2');
    await t.tapEntry('تسجيل خروج');
    expect(JSON.parse(t.api('logout').request.body)).toEqual({ user_id: 8, lang: 'ar', device_id: 'push-2' });
  });

  it('a transport failure shows the error toast and changes nothing', async () => {
    const t = await signedIn();
    await t.tapEntry('تسجيل خروج');
    t.api('logout').error(new ProgressEvent('error'));
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(t.store.user()).toEqual(CLIENT);
    expect(t.store.get('Lang')).toBe('en');
    expect(t.logouts()).toBe(0);
    expect(TestBed.inject(InitService).isUser()).toBe(true);
    expect(fakeNav().visits).toEqual([]);
    expect(t.labels().at(-2)).toBe('تسجيل خروج');
  });
});

describe('SettingsPage: deleting the account', () => {
  async function asking(lang: 'ar' | 'en' = 'ar') {
    const t = await setup(CLIENT, { Lang: lang, intro: 'logged' });
    t.api('socials');
    TestBed.inject(TranslateService).use(lang);
    t.data.lang = lang;
    await t.stable();
    let logouts = 0;
    TestBed.inject(AppEvents).on('user:logout', () => logouts++);
    await t.tapEntry(lang === 'ar' ? 'حذف حسابي' : 'Delete my account');
    const dialog = t.alerts.last()!;
    return { ...t, dialog, logouts: () => logouts };
  }

  it.each([
    {
      lang: 'ar' as const,
      header: 'حذف الحساب',
      field: 'كلمة المرور',
      buttons: ['الغاء', 'حذف نهائي'],
    },
    { lang: 'en' as const, header: 'Delete account', field: 'Password', buttons: ['Cancel', 'Delete for good'] },
  ])('asks for the password in a confirmation first, in the language in use ($lang)', async ({ lang, header, field, buttons }) => {
    const t = await asking(lang);
    expect(t.dialog.presented).toBe(true);
    expect(t.dialog.options.header).toBe(header);
    expect(t.dialog.options.message).toMatch(lang === 'ar' ? /أدخل كلمة المرور للتأكيد/ : /Enter your password to confirm/);
    expect(t.dialog.options.inputs).toEqual([expect.objectContaining({ name: 'password', type: 'password', placeholder: field })]);
    expect(t.dialog.buttonTexts()).toEqual(buttons);
    t.http.expectNone(t.data.API + 'User_profile/delete');
  });

  it('cancelled, sends nothing and changes nothing', async () => {
    const t = await asking();
    t.dialog.tap('الغاء', { password: 'typed-anyway' });
    await t.stable();
    t.http.expectNone(t.data.API + 'User_profile/delete');
    expect(t.store.user()).toEqual(CLIENT);
    expect(fakeNav().visits).toEqual([]);
  });

  it('confirmed and done: the password sent, the back end\'s msg as a success, the store cleared and sign-in opened', async () => {
    const t = await asking('en');
    t.dialog.tap('Delete for good', { password: 'my-pass-1' });
    await t.stable();
    const request = t.api('User_profile/delete');
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'en', user_id: 7, password: 'my-pass-1' });
    await t.reply(request, { key: 1, msg: 'Your account has been deleted', data: null });

    expect(t.toasts()).toEqual([['Your account has been deleted', 'success']]);
    expect([t.store.get('User'), t.store.get('Lang'), t.store.get('intro')]).toEqual([null, null, null]);
    expect(t.logouts()).toBe(1);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/login' }]);
  });

  it.each([
    ['a wrong password', { key: 0, msg: 'كلمة المرور غير صحيحة', data: null }, [['كلمة المرور غير صحيحة', 'danger']]],
    ['an order still open', { key: 0, msg: 'لديك طلب قيد الاتفاق أو متفق عليه، أكمله أو ألغه أولا', data: null }, [
      ['لديك طلب قيد الاتفاق أو متفق عليه، أكمله أو ألغه أولا', 'danger'],
    ]],
  ])('refused for %s: the reason shown, the account still signed in on the settings', async (_case, answer, toasts) => {
    const t = await asking();
    t.dialog.tap('حذف نهائي', { password: 'whatever' });
    await t.stable();
    await t.reply(t.api('User_profile/delete'), answer);
    expect(t.toasts()).toEqual(toasts);
    expect(t.store.user()).toEqual(CLIENT);
    expect(t.logouts()).toBe(0);
    expect(fakeNav().visits).toEqual([]);
  });

  it('a transport failure shows the error toast and keeps the account signed in', async () => {
    const t = await asking();
    t.dialog.tap('حذف نهائي', { password: 'whatever' });
    await t.stable();
    t.api('User_profile/delete').error(new ProgressEvent('error'));
    await t.stable();
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(t.store.user()).toEqual(CLIENT);
  });
});
