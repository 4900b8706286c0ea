import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../../i18n/translate.service';
import { InitService } from '../../services/init.service';
import { ResetPassStep2Page } from './reset-pass-step2.page';
import ar from '../../../../public/assets/i18n/ar.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';
const MISMATCH = 'كلمتان المرور غير متطابقتان';

async function setup(userId = '17') {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ user_id: userId }) } } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  const showloading = vi.spyOn(init, 'showloading').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  const http = TestBed.inject(FakeFetch);
  const fixture = TestBed.createComponent(ResetPassStep2Page);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();

  const inputs = () => [...el.querySelectorAll<HTMLIonInputElement>('ion-input')];
  /** Types into the inputs by position: 0 code, 1 new password, 2 confirmation. */
  const typeInto = async (index: number, value: string) => {
    inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const tapDone = () => el.querySelector<HTMLElement>('ion-button.done')!.click();
  const sent = (): FakeRequest[] => http.match((r) => r.url.endsWith('/api/check_code'));
  return { fixture, el, nav, toast, showloading, hideLoading, inputs, typeInto, tapDone, sent };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('ResetPassStep2Page', () => {
  it('shows the fixed Arabic heading and password placeholders', async () => {
    const t = await setup();
    expect(t.el.querySelector('h1')!.textContent!.trim()).toBe('تغير كلمه المرور');
    expect(t.inputs().map((input) => input.placeholder)).toEqual([
      'كود التفعيل',
      'كلمة المرور الجديده',
      'تاكيد كلمة المرور الجديده',
    ]);
  });

  it.each([
    { name: 'a trailing space', password: 'secret', password1: 'secret ' },
    { name: 'case', password: 'Secret', password1: 'secret' },
    { name: 'one left empty', password: 'secret', password1: undefined },
  ])('differing by $name: the mismatch toast, no overlay, nothing sent', async ({ password, password1 }) => {
    const t = await setup();
    await t.typeInto(0, '123456');
    await t.typeInto(1, password);
    if (password1 !== undefined) await t.typeInto(2, password1);
    t.tapDone();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(MISMATCH, 'danger');
    expect(t.showloading).not.toHaveBeenCalled();
    expect(t.sent()).toEqual([]);
  });

  it.each([
    { name: 'nothing typed', typed: [] as [number, string][], body: { user_id: '17' } },
    {
      name: 'everything typed',
      typed: [[0, '123456'], [1, 'new-pass'], [2, 'new-pass']] as [number, string][],
      body: { code: '123456', password: 'new-pass', user_id: '17' },
    },
    {
      name: 'a password typed into and emptied on one side only',
      typed: [[1, 'x'], [1, '']] as [number, string][],
      body: { password: '', user_id: '17' },
    },
  ])('sends the fields as typed, the reference as text ($name)', async ({ typed, body }) => {
    const t = await setup();
    for (const [index, value] of typed) await t.typeInto(index, value);
    t.tapDone();
    const [request] = t.sent();
    expect(t.showloading).toHaveBeenCalled();
    expect(JSON.parse(request.request.body)).toStrictEqual(body);
    await request.flush(JSON.stringify({ key: 0, msg: '', data: null }));
  });

  it.each([
    { key: 0, toast: ['الكود غير صحيح', 'danger'], root: undefined },
    { key: 1, toast: undefined, root: '/login' },
    { key: 2, toast: undefined, root: undefined },
  ])('key $key', async ({ key, toast, root }) => {
    const t = await setup();
    await t.typeInto(0, '123456');
    await t.typeInto(1, 'pw');
    await t.typeInto(2, 'pw');
    t.tapDone();
    await t.sent()[0].flush(JSON.stringify({ key, msg: 'الكود غير صحيح', data: null }));
    await t.fixture.whenStable();
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast.mock.calls).toEqual(toast ? [toast] : []);
    expect(t.nav.navigateRoot.mock.calls).toEqual(root ? [[root]] : []);
    // Whatever the answer, the screen never clears what was typed.
    expect(t.inputs().map((input) => input.value)).toEqual(['123456', 'pw', 'pw']);
  });

  it('shows the error toast for a body that is not JSON and stays', async () => {
    const t = await setup();
    t.tapDone();
    await t.sent()[0].flush('not json');
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('has a named back arrow to sign-in', async () => {
    const t = await setup();
    const back = t.el.querySelector<HTMLElement>('ion-button.back')!;
    // Once drawn, Ionic moves the name from the host onto its inner button.
    const name = back.getAttribute('aria-label') ?? back.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(name).toBe('رجوع');
    back.click();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login', expect.anything());
  });
});
