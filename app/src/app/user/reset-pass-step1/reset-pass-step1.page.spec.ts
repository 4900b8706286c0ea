import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../../i18n/translate.service';
import { InitService } from '../../services/init.service';
import { ResetPassStep1Page } from './reset-pass-step1.page';
import ar from '../../../../public/assets/i18n/ar.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';

async function setup() {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  const showloading = vi.spyOn(init, 'showloading').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  const http = TestBed.inject(FakeFetch);
  const fixture = TestBed.createComponent(ResetPassStep1Page);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();

  const typePhone = async (value: string) => {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const send = (): FakeRequest => {
    el.querySelector<HTMLElement>('ion-button.done')!.click();
    return http.expectOne((r) => r.url.endsWith('/api/check_phone'));
  };
  return { fixture, el, nav, toast, showloading, hideLoading, typePhone, send };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('ResetPassStep1Page: Login()', () => {
  it.each([
    { name: 'never touched', typed: [], body: {} },
    { name: 'typed', typed: ['0500000001'], body: { phone: '0500000001' } },
    { name: 'typed and emptied', typed: ['05', ''], body: { phone: '' } },
  ])('sends the phone as typed ($name)', async ({ typed, body }) => {
    const t = await setup();
    for (const value of typed) await t.typePhone(value);
    const request = t.send();
    expect(t.showloading).toHaveBeenCalled();
    expect(JSON.parse(request.request.body)).toEqual(body);
    await request.flush(JSON.stringify({ key: 0, msg: '', data: null }));
  });

  it.each([
    { reply: { key: 0, msg: 'رقم غير صحيح', data: null }, toast: 'رقم غير صحيح', forward: undefined },
    { reply: { key: 1, msg: 'تم', data: { user_id: 17 } }, toast: undefined, forward: '/reset-pass-step2/17' },
    { reply: { key: '1', msg: 'تم', data: { user_id: 'r3f-Az_9' } }, toast: undefined, forward: '/reset-pass-step2/r3f-Az_9' },
    { reply: { key: 2, msg: 'x', data: { user_id: 17 } }, toast: undefined, forward: undefined },
  ])('key $reply.key', async ({ reply, toast, forward }) => {
    const t = await setup();
    await t.typePhone('0500000001');
    await t.send().flush(JSON.stringify(reply));
    expect(t.hideLoading).toHaveBeenCalled();
    if (toast) expect(t.toast).toHaveBeenCalledExactlyOnceWith(toast, 'danger');
    else expect(t.toast).not.toHaveBeenCalled();
    if (forward) expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(forward);
    else expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('shows the error toast for status 500 and stays', async () => {
    const t = await setup();
    await t.send().flush('', { status: 500, statusText: 'Server Error' });
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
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
