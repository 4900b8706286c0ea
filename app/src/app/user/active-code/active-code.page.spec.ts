import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../../i18n/translate.service';
import { AppEvents } from '../../app-events';
import { DataService } from '../../services/data.service';
import { InitService } from '../../services/init.service';
import { LocalStore } from '../../services/local-store';
import { ActiveCodePage } from './active-code.page';
import ar from '../../../../public/assets/i18n/ar.json';
import en from '../../../../public/assets/i18n/en.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';
const COUNTING = 'اعاده ارسال كود التفعيل';
const RESEND = 'قم بارسال الكود مره اخري';

async function setup(query: Record<string, string> = {}) {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ userid: '44' }), queryParamMap: convertToParamMap(query) } } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ar', ar);
  translate.setTranslation('en', en);
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  vi.spyOn(init, 'showloading').mockResolvedValue();
  const store = TestBed.inject(LocalStore);
  await store.clear();
  const published: unknown[] = [];
  TestBed.inject(AppEvents).on('user:created', (record) => published.push(record));
  const http = TestBed.inject(FakeFetch);

  const fixture = TestBed.createComponent(ActiveCodePage);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const codeRequests = () => http.match((r) => r.url.endsWith('/api/resend_active_code'));
  const render = () => fixture.detectChanges();
  const resendLine = () => {
    render();
    return el.querySelector('.resend-line')!.textContent!.trim();
  };
  return {
    fixture, page: fixture.componentInstance, el, http, nav, toast, hideLoading, store, published, translate,
    codeRequests, render, resendLine,
  };
}

function reply(request: FakeRequest, body: unknown): Promise<void> {
  return request.flush(JSON.stringify(body));
}

afterEach(() => {
  TestBed.inject(FakeFetch).verify();
  vi.useRealTimers();
});

describe('ActiveCodePage: the code request and the countdown', () => {
  beforeEach(() => vi.useFakeTimers());

  it('asks for one code on first showing, with lang "ar" and the account from the path', async () => {
    const t = await setup();
    TestBed.inject(DataService).lang = 'en';
    expect(t.codeRequests()).toEqual([]);
    t.page.ionViewDidEnter();
    t.page.ionViewDidEnter();
    const [request, ...more] = t.codeRequests();
    expect(more).toEqual([]);
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'ar', user_id: '44' });
    await reply(request, { key: 0, msg: 'تم ارسال الكود', data: null });
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledWith('تم ارسال الكود', 'success');
  });

  it('shows nothing for the first second, then 59 down to 1, then the resend text for good', async () => {
    const t = await setup();
    t.page.ionViewDidEnter();
    t.codeRequests();
    vi.advanceTimersByTime(999);
    expect(t.resendLine()).toBe('');
    vi.advanceTimersByTime(1);
    expect(t.resendLine()).toBe(`${COUNTING} 59`);
    vi.advanceTimersByTime(58_000);
    expect(t.resendLine()).toBe(`${COUNTING} 1`);
    vi.advanceTimersByTime(1000);
    expect(t.resendLine()).toBe(RESEND);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one more code for every tap on the resend text, without a new countdown', async () => {
    const t = await setup();
    t.page.ionViewDidEnter();
    await reply(t.codeRequests()[0], { key: 1, msg: 'sent', data: null });
    t.toast.mockClear();
    vi.advanceTimersByTime(60_000);
    t.render();
    for (let tap = 1; tap <= 3; tap++) {
      t.el.querySelector<HTMLElement>('button.resend')!.click();
      const requests = t.codeRequests();
      expect(requests.length).toBe(1);
      await reply(requests[0], { key: 1, msg: `كود ${tap}`, data: null });
    }
    expect(t.toast.mock.calls).toEqual([
      ['كود 1', 'success'],
      ['كود 2', 'success'],
      ['كود 3', 'success'],
    ]);
    // A new countdown would show 59 a second later.
    vi.advanceTimersByTime(1000);
    expect(t.resendLine()).toBe(RESEND);
  });

  it('stops the countdown when the screen is destroyed', async () => {
    const t = await setup();
    t.page.ionViewDidEnter();
    await reply(t.codeRequests()[0], { key: 1, msg: 'sent', data: null });
    vi.advanceTimersByTime(5000);
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the error toast when the code request fails', async () => {
    const t = await setup();
    t.page.ionViewDidEnter();
    await t.codeRequests()[0].flush('down', { status: 500, statusText: 'Server Error' });
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
  });
});

describe('ActiveCodePage: Login()', () => {
  const account = { id: 44, type: 'provider', name: 'كابتن', phone: '0500000002', token: 't0k' };

  async function sendCode(code = '123456') {
    const t = await setup();
    t.page.ionViewDidEnter();
    await reply(t.codeRequests()[0], { key: 1, msg: 'sent', data: null });
    t.toast.mockClear();
    t.render();
    t.el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    t.render();
    t.el.querySelector<HTMLElement>('ion-button.login')!.click();
    const request = t.http.expectOne((r) => r.url.endsWith('/api/active_code'));
    t.hideLoading.mockClear();
    return { ...t, request };
  }

  it('keeps the button disabled while the code field is empty', async () => {
    const t = await setup();
    t.render();
    expect(t.el.querySelector<HTMLIonButtonElement>('ion-button.login')!.disabled).toBe(true);
  });

  it('sends lang "ar", the account from the path and the code', async () => {
    const t = await sendCode('987654');
    expect(JSON.parse(t.request.request.body)).toEqual({ lang: 'ar', user_id: '44', code: '987654' });
    await reply(t.request, { key: 0, msg: '', data: null });
  });

  it.each([
    { key: 0, toast: ['الكود خاطئ', 'danger'], root: undefined },
    { key: 2, toast: ['الكود خاطئ', 'danger'], root: '/login' },
    { key: 3, toast: undefined, root: undefined },
  ])('key $key: no account stored', async ({ key, toast, root }) => {
    const t = await sendCode();
    await reply(t.request, { key, msg: 'الكود خاطئ', data: null });
    expect(t.hideLoading).toHaveBeenCalled();
    if (toast) expect(t.toast).toHaveBeenCalledExactlyOnceWith(...toast);
    else expect(t.toast).not.toHaveBeenCalled();
    if (root) expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(root);
    else expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.store.get('User')).toBeNull();
    expect(t.published).toEqual([]);
  });

  it('key 0 leaves the typed code in the field', async () => {
    const t = await sendCode('111222');
    await reply(t.request, { key: 0, msg: 'الكود خاطئ', data: null });
    t.render();
    expect(t.el.querySelector<HTMLIonInputElement>('ion-input')!.value).toBe('111222');
  });

  it.each([1, '1'])('key %j: signs in as a sign-in does and opens home', async (key) => {
    const t = await sendCode();
    await reply(t.request, { key, msg: 'تم التفعيل', data: account });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('تم التفعيل', 'success');
    expect(JSON.parse(t.store.get('User')!)).toEqual(account);
    expect(t.published).toEqual([account]);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('shows the error toast for a body that is not JSON', async () => {
    const t = await sendCode();
    await t.request.flush('<!doctype html>');
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('ActiveCodePage: the back arrow', () => {
  it('is named in the current language and leads to sign-in', async () => {
    const t = await setup();
    const back = () => t.el.querySelector<HTMLElement>('ion-button.back')!;
    t.render();
    expect(back().getAttribute('aria-label')).toBe('رجوع');
    t.translate.use('en');
    await t.fixture.whenStable();
    expect(back().getAttribute('aria-label')).toBe('Back');
    back().click();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login', expect.anything());
  });
});

describe('ActiveCodePage: the code of a new phone number', () => {
  const STORED = { id: 44, type: 'client', name: 'عميل', phone: '0500000001', token: 't0k' };
  const CHANGED = { ...STORED, phone: '0555000111' };
  const updates = (t: Awaited<ReturnType<typeof setup>>) => t.http.match((r) => r.url.endsWith('/api/User_profile/update'));

  async function opened(lang: 'ar' | 'en' = 'ar') {
    const t = await setup({ phone: '0555000111' });
    await t.store.set('User', JSON.stringify(STORED));
    TestBed.inject(DataService).lang = lang;
    t.translate.use(lang);
    t.page.ionViewDidEnter();
    t.render();
    return t;
  }

  async function typed(t: Awaited<ReturnType<typeof setup>>, code: string) {
    t.el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    t.render();
    t.el.querySelector<HTMLElement>('ion-button.login')!.click();
    return t.http.expectOne((r) => r.url.endsWith('/api/User_profile/confirm-phone'));
  }

  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['ar', 'أرسلنا كود التأكيد إلى 0555000111؛ يتغير رقم جوالك بعد إدخاله'],
    ['en', 'The code was sent to 0555000111; your phone number changes once you enter it'],
  ] as const)('says where the code went and asks for none on opening: the profile change sent it (%s)', async (lang, line) => {
    const t = await opened(lang);
    expect(t.el.querySelector('.sent-to')!.textContent!.trim()).toBe(line);
    expect(t.codeRequests()).toEqual([]);
    expect(updates(t)).toEqual([]);
  });

  it('asks for another code to the new number once the countdown is over', async () => {
    const t = await opened('en');
    vi.advanceTimersByTime(60_000);
    t.render();
    t.el.querySelector<HTMLElement>('button.resend')!.click();
    const [request, ...more] = updates(t);
    expect(more).toEqual([]);
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'en', user_id: '44', name: '', phone: '0555000111', id_number: '', password: '' });
    await reply(request, { key: 1, msg: 'A code has been sent to 0555000111', data: { ...STORED, pending_phone: '0555000111' } });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('A code has been sent to 0555000111', 'success');
    expect(t.codeRequests()).toEqual([]);
  });

  it('a right code makes the number the account\'s: the new record stored, home opened', async () => {
    const t = await opened('en');
    const request = await typed(t, '654321');
    expect(JSON.parse(request.request.body)).toEqual({ lang: 'en', user_id: '44', code: '654321' });
    await reply(request, { key: 1, msg: 'Your phone number has been changed', data: CHANGED });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('Your phone number has been changed', 'success');
    expect(JSON.parse(t.store.get('User')!)).toEqual(CHANGED);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/tab1');
    // The account was signed in all along: no sign-in is told.
    expect(t.published).toEqual([]);
  });

  it.each([
    ['a wrong code', 'الكود غير صحيح'],
    ['a number taken meanwhile', 'رقم الجوال مسجل من قبل'],
  ])('%s is refused: the reason shown, the code kept, the stored account as it was', async (_case, msg) => {
    const t = await opened();
    await reply(await typed(t, '111111'), { key: 0, msg, data: null });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(msg, 'danger');
    expect(JSON.parse(t.store.get('User')!)).toEqual(STORED);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    t.render();
    expect(t.el.querySelector<HTMLIonInputElement>('ion-input')!.value).toBe('111111');
  });

  it('its back arrow leads back to where it came from, not to sign-in', async () => {
    const t = await opened();
    expect(t.el.querySelector('ion-back-button')).not.toBeNull();
    expect(t.el.querySelector('ion-button.back')).toBeNull();
  });
});
