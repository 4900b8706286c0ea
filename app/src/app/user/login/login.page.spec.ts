import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../../i18n/translate.service';
import type { DeviceType } from '@zanbo/protocol';
import { FakeDeviceService } from '../../../testing/fake-device';
import { FakePushService } from '../../../testing/fake-push';
import { AppEvents } from '../../app-events';
import { DeviceService } from '../../platform/device';
import { PushService } from '../../platform/push';
import { DataService } from '../../services/data.service';
import { InitService } from '../../services/init.service';
import { LocalStore } from '../../services/local-store';
import { LoginPage } from './login.page';
import ar from '../../../../public/assets/i18n/ar.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';

async function setup(options: { platform?: DeviceType; permission?: boolean } = {}) {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
      { provide: PushService, useClass: FakePushService },
      { provide: DeviceService, useClass: FakeDeviceService },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  const device = TestBed.inject(DeviceService) as unknown as FakeDeviceService;
  device.platform = options.platform ?? 'web';
  const push = TestBed.inject(PushService) as unknown as FakePushService;
  push.permission = options.permission ?? true;
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  vi.spyOn(init, 'showloading').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  const store = TestBed.inject(LocalStore);
  await store.clear();
  const published: unknown[] = [];
  TestBed.inject(AppEvents).on('user:created', (record) => published.push(record));
  const http = TestBed.inject(FakeFetch);

  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, el, http, nav, push, toast, hideLoading, store, published };
}

function expectApi(http: FakeFetch, route: string): FakeRequest {
  return http.expectOne((request) => request.url.endsWith(`/api/${route}`));
}

function answer(request: FakeRequest, body: unknown): Promise<void> {
  return request.flush(JSON.stringify(body));
}

function bodyOf(request: FakeRequest): Record<string, unknown> {
  return JSON.parse(request.request.body as string);
}

async function type(fixture: ComponentFixture<unknown>, selector: string, value: string): Promise<void> {
  const input = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await fixture.whenStable();
}

async function fillAndSend(fixture: ComponentFixture<LoginPage>): Promise<void> {
  await type(fixture, 'ion-input[type=tel]', '0500000001');
  await type(fixture, 'ion-input[type=password]', 'secret');
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.login')!.click();
  await fixture.whenStable();
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('LoginPage: provider registration button', () => {
  it.each([
    { key: 0, shown: false },
    { key: 1, shown: true },
    { key: 2, shown: true },
    { key: '1', shown: true },
  ])('follows hide-register key $key', async ({ key, shown }) => {
    const { fixture, el, http, hideLoading } = await setup();
    const request = expectApi(http, 'hide-register');
    expect(request.request.method).toBe('GET');
    await answer(request, { key, msg: '', data: null });
    await fixture.whenStable();
    expect(hideLoading).toHaveBeenCalled();
    expect(el.querySelector('.register-provider') !== null).toBe(shown);
    expect(el.querySelector('.register-client')).not.toBeNull();
  });

  it('stays hidden and shows the error toast when hide-register fails', async () => {
    const { fixture, el, http, toast } = await setup();
    await expectApi(http, 'hide-register').flush('down', { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    expect(el.querySelector('.register-provider')).toBeNull();
    expect(toast).toHaveBeenCalledWith(CONNECTION_ERROR, 'danger');
  });
});

describe('LoginPage: Login()', () => {
  const account = { id: 5, type: 'client', name: 'عميل', phone: '0500000001', token: 'tok' };

  it('keeps the sign-in button disabled until both phone and password hold text', async () => {
    const { fixture, el, http } = await setup();
    expectApi(http, 'hide-register');
    const button = () => el.querySelector<HTMLIonButtonElement>('ion-button.login')!;
    expect(button().disabled).toBe(true);
    await type(fixture, 'ion-input[type=tel]', '0500000001');
    expect(button().disabled).toBe(true);
    await type(fixture, 'ion-input[type=password]', 'x');
    expect(button().disabled).toBe(false);
    await type(fixture, 'ion-input[type=tel]', '');
    expect(button().disabled).toBe(true);
  });

  it('always sends lang "ar" and leaves device_id out until a push token has arrived', async () => {
    const { fixture, page, http, push } = await setup({ platform: 'android' });
    expectApi(http, 'hide-register');
    TestBed.inject(DataService).lang = 'en';
    page.ionViewDidEnter();
    await fillAndSend(fixture);
    expect(bodyOf(expectApi(http, 'login'))).toEqual({
      lang: 'ar',
      phone: '0500000001',
      password: 'secret',
      device_type: 'android',
    });

    push.emitToken('push-token-1');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.login')!.click();
    expect(bodyOf(expectApi(http, 'login'))).toMatchObject({ device_id: 'push-token-1', device_type: 'android' });
  });

  it.each([
    {
      name: 'key 0 wins over non-active: only the message',
      reply: { key: 0, status: 'non-active', msg: 'كلمة المرور خاطئة', data: { id: 9 } },
      toast: ['كلمة المرور خاطئة', 'danger'],
      forward: undefined,
    },
    {
      name: 'non-active: activation screen, no toast',
      reply: { key: 1, status: 'non-active', msg: 'غير مفعل', data: { id: 9 } },
      toast: undefined,
      forward: '/active-code/9',
    },
    {
      name: 'non-active comes before key 2',
      reply: { key: 2, status: 'non-active', msg: 'x', data: { id: '12' } },
      toast: undefined,
      forward: '/active-code/12',
    },
    {
      name: 'key 2: the refusal, stays',
      reply: { key: 2, msg: 'الحساب محظور', data: null },
      toast: ['الحساب محظور', 'danger'],
      forward: undefined,
    },
    {
      name: 'another key: nothing',
      reply: { key: 3, msg: 'x', data: null },
      toast: undefined,
      forward: undefined,
    },
  ])('$name', async ({ reply, toast: expected, forward }) => {
    const { fixture, http, nav, toast, store, published, hideLoading } = await setup();
    expectApi(http, 'hide-register');
    await fillAndSend(fixture);
    hideLoading.mockClear();
    await answer(expectApi(http, 'login'), reply);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    if (expected) expect(toast).toHaveBeenCalledWith(...expected);
    else expect(toast).not.toHaveBeenCalled();
    if (forward) expect(nav.navigateForward).toHaveBeenCalledWith(forward);
    else expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(store.get('User')).toBeNull();
    expect(published).toEqual([]);
  });

  it.each([1, '1'])('key %j: success toast, stores and publishes the record, opens the home tab', async (key) => {
    const { fixture, http, nav, toast, store, published } = await setup();
    expectApi(http, 'hide-register');
    await fillAndSend(fixture);
    await answer(expectApi(http, 'login'), { key, msg: 'تم تسجيل الدخول', data: account });
    expect(toast).toHaveBeenCalledWith('تم تسجيل الدخول', 'success');
    expect(JSON.parse(store.get('User')!)).toEqual(account);
    expect(published).toEqual([account]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/tab1');
  });

  it.each([
    { name: 'status 500', fail: (r: FakeRequest) => r.flush('boom', { status: 500, statusText: 'Server Error' }) },
    { name: 'a body that is not JSON', fail: (r: FakeRequest) => r.flush('<html>oops</html>') },
    { name: 'no answer', fail: (r: FakeRequest) => r.error(new ProgressEvent('error')) },
  ])('$name: the error toast and nothing else', async ({ fail }) => {
    const { fixture, http, nav, toast, store, hideLoading } = await setup();
    expectApi(http, 'hide-register');
    await fillAndSend(fixture);
    hideLoading.mockClear();
    await fail(expectApi(http, 'login'));
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR, 'danger');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(store.get('User')).toBeNull();
  });
});

describe('LoginPage: push registration on first showing', () => {
  it.each([
    { platform: 'ios' as const, permission: true, registrations: 1 },
    { platform: 'ios' as const, permission: false, registrations: 0 },
    { platform: 'android' as const, permission: false, registrations: 1 },
    { platform: 'web' as const, permission: false, registrations: 1 },
  ])('$platform with permission $permission registers $registrations time(s)', async (c) => {
    const { fixture, page, http, push } = await setup(c);
    expectApi(http, 'hide-register');
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await fixture.whenStable();
    await vi.waitFor(() => expect(push.registrations).toBe(c.registrations));
    await new Promise((resolve) => setTimeout(resolve));
    expect(push.registrations).toBe(c.registrations);
  });
});

describe('LoginPage: other ways out', () => {
  it.each([
    { selector: 'ion-button.guest', method: 'navigateRoot', path: '/home' },
    { selector: 'ion-button.forget', method: 'navigateForward', path: '/reset-pass-step1' },
    { selector: 'ion-button.register-client', method: 'navigateForward', path: '/register/client' },
    { selector: 'ion-button.register-provider', method: 'navigateForward', path: '/register/provider' },
  ] as const)('$selector opens $path', async ({ selector, method, path }) => {
    const { fixture, el, http, nav } = await setup();
    await answer(expectApi(http, 'hide-register'), { key: 1, msg: '', data: null });
    await fixture.whenStable();
    el.querySelector<HTMLElement>(selector)!.click();
    expect(nav[method]).toHaveBeenCalledWith(path);
  });
});
