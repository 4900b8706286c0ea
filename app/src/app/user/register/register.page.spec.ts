import { FakeFetch, provideFakeFetch, type FakeRequest } from '../../../testing/fake-fetch';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '../../i18n/translate.service';
import type { ActionSheetOptions } from '@ionic/core/components';
import { FakeCameraService } from '../../../testing/fake-camera';
import { FakeDeviceService } from '../../../testing/fake-device';
import { FakePushService } from '../../../testing/fake-push';
import { CameraService } from '../../platform/camera';
import { DeviceService } from '../../platform/device';
import { PushService } from '../../platform/push';
import { DataService } from '../../services/data.service';
import { InitService } from '../../services/init.service';
import { LocalStore } from '../../services/local-store';
import { RegisterPage } from './register.page';
import ar from '../../../../public/assets/i18n/ar.json';

const CONNECTION_ERROR = 'خطأ في الاتصال بالشبكة ';
const KINDS = ['profimg', 'licimg', 'idimg', 'vehimg'] as const;

async function setup(type: string, lang: 'ar' | 'en' = 'ar') {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  const sheets: ActionSheetOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeFetch(),
      provideTranslateService({ lang: 'ar' }),
      { provide: NavController, useValue: nav },
      { provide: PushService, useClass: FakePushService },
      { provide: DeviceService, useClass: FakeDeviceService },
      { provide: CameraService, useClass: FakeCameraService },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ type }) } } },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: ActionSheetOptions) => {
            sheets.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('ar', ar);
  TestBed.inject(DataService).lang = lang;
  const init = TestBed.inject(InitService);
  const toast = vi.spyOn(init, 'showToast').mockResolvedValue();
  vi.spyOn(init, 'showloading').mockResolvedValue();
  const hideLoading = vi.spyOn(init, 'hideLoading').mockResolvedValue();
  await TestBed.inject(LocalStore).clear();
  const http = TestBed.inject(FakeFetch);
  const camera = TestBed.inject(CameraService) as unknown as FakeCameraService;
  const push = TestBed.inject(PushService) as unknown as FakePushService;

  const fixture = TestBed.createComponent(RegisterPage);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();

  const stable = () => fixture.whenStable();
  const api = (route: string) => http.expectOne((request) => request.url.endsWith(`/api/${route}`));
  const reply = async (request: FakeRequest, body: unknown) => {
    await request.flush(JSON.stringify(body));
    await stable();
  };
  const typeInto = async (index: number, value: string) => {
    el.querySelectorAll('ion-input')[index].dispatchEvent(
      new CustomEvent('ionInput', { detail: { value } }),
    );
    await stable();
  };
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await stable();
  };
  /** Shows the screen and answers its terms request. */
  const show = async (policy: unknown = { user: '<p>شروط العميل</p>', zanbo: '<p>شروط الكابتن</p>' }) => {
    fixture.componentInstance.ionViewDidEnter();
    await reply(api('policy'), { key: 1, msg: '', data: policy });
  };
  /** Fills name, phone and both passwords (the id number too for a provider). */
  const fill = async (password1 = 'secret1') => {
    const inputs =
      type === 'provider'
        ? ['كابتن', '0500000009', '1234567890', 'secret1', password1]
        : ['عميل', '0500000008', 'secret1', password1];
    for (const [index, value] of inputs.entries()) await typeInto(index, value);
  };
  const acceptTerms = async () => {
    await click('.terms-line span');
    await click('.terms-popup ion-button.accept');
  };
  /** Takes one picture of a kind from the gallery and answers its upload with `answer`. */
  const upload = async (kind: (typeof KINDS)[number], answer: unknown) => {
    camera.willGive(`${kind}.jpg`);
    await click(`.picture[data-kind=${kind}]`);
    const gallery = sheets.at(-1)!.buttons!.find((b) => typeof b !== 'string' && b.text === 'معرض الصور');
    await (gallery as { handler: () => unknown }).handler();
    await reply(await vi.waitFor(() => api('User_profile/image')), answer);
  };
  const uploadOk = (kind: (typeof KINDS)[number]) =>
    upload(kind, { status: 1, image: `${kind}-stored.jpg`, fullUrl: `http://127.0.0.1/uploads/${kind}-stored.jpg` });
  const pictureSrc = (kind: string) =>
    el.querySelector<HTMLImageElement>(`.picture[data-kind=${kind}] img`)!.getAttribute('src');

  const sent = () => http.match((request) => request.url.endsWith('/api/register'));

  return {
    fixture, el, nav, toast, hideLoading, camera, push, sheets, stable,
    api, reply, click, typeInto, show, fill, acceptTerms, upload, uploadOk, pictureSrc, sent,
  };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

const ACCOUNT_CREATED = ' تم ارسال كود التفعيل على الجوال';

describe('RegisterPage: a client', () => {
  it('has no id number and no pictures; sends lang "ar", id_number "" and no picture fields', async () => {
    const t = await setup('client', 'en');
    expect(t.el.querySelectorAll('ion-input').length).toBe(4);
    expect(t.el.querySelector('.pictures')).toBeNull();
    t.fixture.componentInstance.ionViewDidEnter();
    const policy = t.api('policy');
    expect(JSON.parse(policy.request.body)).toEqual({ lang: 'en' });
    await t.reply(policy, { key: 1, msg: '', data: { user: '<p>شروط العميل</p>', zanbo: '<p>x</p>' } });
    await t.fill();
    await t.acceptTerms();
    await t.click('ion-button.register');
    expect(JSON.parse(t.api('register').request.body)).toEqual({
      lang: 'ar',
      name: 'عميل',
      phone: '0500000008',
      id_number: '',
      terms: true,
      type: 'client',
      password: 'secret1',
      password1: 'secret1',
      device_type: 'web',
    });
  });

  it('keeps the button disabled while a required field is empty', async () => {
    const t = await setup('client');
    const button = () => t.el.querySelector<HTMLIonButtonElement>('ion-button.register')!;
    expect(button().disabled).toBe(true);
    await t.fill();
    expect(button().disabled).toBe(false);
    await t.typeInto(3, '');
    expect(button().disabled).toBe(true);
  });

  it('carries device_id only from a token received while the screen is alive', async () => {
    const t = await setup('client');
    t.push.emitToken('before-the-screen');
    await t.show();
    await t.fill();
    await t.acceptTerms();
    await t.click('ion-button.register');
    expect(JSON.parse(t.api('register').request.body)).not.toHaveProperty('device_id');
    t.push.emitToken('token-2');
    await t.click('ion-button.register');
    expect(JSON.parse(t.api('register').request.body)).toMatchObject({ device_id: 'token-2' });
  });
});

describe('RegisterPage: checks before sending', () => {
  it.each([
    { name: 'three pictures beat different passwords', type: 'provider', pictures: 3, password1: 'other', terms: false, toast: 'صور التحقق مطلوبة' },
    { name: 'different passwords beat refused terms', type: 'client', pictures: 0, password1: 'other', terms: false, toast: 'كلمات المرور غير متطابقة' },
    { name: 'a provider with four pictures and different passwords', type: 'provider', pictures: 4, password1: 'secret1 ', terms: true, toast: 'كلمات المرور غير متطابقة' },
    { name: 'terms never accepted', type: 'client', pictures: 0, password1: 'secret1', terms: false, toast: 'يجب الموافقه علي الشروط' },
  ])('$name: "$toast", nothing sent', async (c) => {
    const t = await setup(c.type);
    await t.show();
    for (const kind of KINDS.slice(0, c.pictures)) await t.uploadOk(kind);
    await t.fill(c.password1);
    if (c.terms) await t.acceptTerms();
    t.toast.mockClear();
    await t.click('ion-button.register');
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(c.toast, 'danger');
    expect(t.sent()).toEqual([]);
  });

  it('terms accepted and then refused in the popup count as not accepted', async () => {
    const t = await setup('client');
    await t.show();
    await t.fill();
    await t.acceptTerms();
    await t.click('.terms-box');
    await t.click('.terms-popup ion-button.refuse');
    await t.click('ion-button.register');
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('يجب الموافقه علي الشروط', 'danger');
    expect(t.sent()).toEqual([]);
  });
});

describe('RegisterPage: the terms popup', () => {
  it('opens on a tap on the text or the box instead of ticking it; tapping beside it or Escape changes nothing', async () => {
    const t = await setup('client');
    await t.show();
    const box = () => t.el.querySelector<HTMLInputElement>('.terms-box')!;
    for (const target of ['.terms-line span', '.terms-box']) {
      await t.click(target);
      expect(t.el.querySelector('.terms-popup')).not.toBeNull();
      expect(box().checked).toBe(false);
      await t.click('.terms-backdrop');
      expect(t.el.querySelector('.terms-popup')).toBeNull();
      expect(box().checked).toBe(false);
    }
    await t.click('.terms-box');
    const popup = t.el.querySelector<HTMLElement>('.terms-popup')!;
    expect(document.activeElement).toBe(popup);
    popup.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await t.stable();
    expect(t.el.querySelector('.terms-popup')).toBeNull();
    expect(box().checked).toBe(false);
    await t.click('.terms-box');
    await t.click('.terms-popup .terms-text');
    expect(t.el.querySelector('.terms-popup')).not.toBeNull();
    await t.click('.terms-popup ion-button.accept');
    expect(t.el.querySelector('.terms-popup')).toBeNull();
    expect(box().checked).toBe(true);
  });

  it.each([
    { type: 'client', shown: 'شروط العميل' },
    { type: 'provider', shown: 'شروط الكابتن' },
  ])('shows the $type terms as HTML without active content', async ({ type, shown }) => {
    const t = await setup(type);
    await t.show({
      user: '<p>شروط العميل</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
      zanbo: '<p>شروط الكابتن</p>',
    });
    await t.click('.terms-line span');
    const text = t.el.querySelector('.terms-text')!;
    expect(text.querySelector('p')!.textContent).toBe(shown);
    expect(text.innerHTML).not.toMatch(/onerror|script/);
  });

  it('still opens, empty, when the terms could not be fetched', async () => {
    const t = await setup('client');
    t.fixture.componentInstance.ionViewDidEnter();
    await t.api('policy').flush('down', { status: 503, statusText: 'Unavailable' });
    await t.stable();
    expect(t.toast).toHaveBeenCalledWith(CONNECTION_ERROR, 'danger');
    await t.acceptTerms();
    expect(t.el.querySelector<HTMLInputElement>('.terms-box')!.checked).toBe(true);
  });
});

describe('RegisterPage: a provider\'s pictures', () => {
  it('offers gallery, camera and cancel under "مصدر الصورة", and asks the chosen source', async () => {
    const t = await setup('provider');
    await t.click('.picture[data-kind=licimg]');
    const sheet = t.sheets[0];
    expect(sheet.header).toBe('مصدر الصورة');
    const buttons = sheet.buttons as { text: string; role?: string; handler?: () => unknown }[];
    expect(buttons.map((b) => b.text)).toEqual(['معرض الصور', 'الكاميرا', 'الغاء']);
    expect(buttons[2].role).toBe('cancel');
    await buttons[1].handler!();
    await vi.waitFor(() => expect(t.camera.asked).toEqual(['camera']));
  });

  it('shows each picture under its caption, none.png until uploaded, then the stored picture', async () => {
    const t = await setup('provider');
    expect(KINDS.map(t.pictureSrc)).toEqual(KINDS.map(() => 'assets/none.png'));
    await t.uploadOk('idimg');
    expect(t.pictureSrc('idimg')).toBe('http://127.0.0.1/uploads/idimg-stored.jpg');
    expect(t.pictureSrc('profimg')).toBe('assets/none.png');
    expect(t.hideLoading).toHaveBeenCalled();
  });

  it('sends the picture as the "image" part of the upload', async () => {
    const t = await setup('provider');
    t.camera.willGive('photo-1.jpg');
    await t.click('.picture[data-kind=vehimg]');
    await (t.sheets[0].buttons![0] as { handler: () => unknown }).handler();
    const request = await vi.waitFor(() => t.api('User_profile/image'));
    const part = (request.request.body as FormData).get('image') as File;
    expect(part.name).toBe('photo-1.jpg');
    await t.reply(request, { status: 1, image: 'v.jpg', fullUrl: 'http://h/uploads/v.jpg' });
  });

  it.each([
    { name: 'the user backs out', picture: false, reply: undefined, toast: CONNECTION_ERROR },
    { name: 'a refusal with its reason', picture: true, reply: { status: 0, image: '', fullUrl: '', msg: 'الملف ليس صورة' }, toast: 'الملف ليس صورة' },
    { name: 'a refusal without a reason', picture: true, reply: { status: 0, image: '', fullUrl: '' }, toast: undefined },
    { name: 'a failed upload', picture: true, reply: 'fail', toast: CONNECTION_ERROR },
  ])('$name: the picture stays as it was', async (c) => {
    const t = await setup('provider');
    if (c.picture) t.camera.willGive();
    await t.click('.picture[data-kind=profimg]');
    await (t.sheets[0].buttons![0] as { handler: () => unknown }).handler();
    if (c.picture) {
      const request = await vi.waitFor(() => t.api('User_profile/image'));
      if (c.reply === 'fail') await request.flush('', { status: 500, statusText: 'Server Error' });
      else await request.flush(JSON.stringify(c.reply));
      await t.stable();
    }
    await vi.waitFor(() => expect(t.hideLoading).toHaveBeenCalled());
    if (c.toast) expect(t.toast).toHaveBeenCalledExactlyOnceWith(c.toast, 'danger');
    else expect(t.toast).not.toHaveBeenCalled();
    expect(t.pictureSrc('profimg')).toBe('assets/none.png');
  });

  it('fills the kind each upload was started for when two answers come back in reverse order', async () => {
    const t = await setup('provider');
    for (const [index, kind] of (['licimg', 'idimg'] as const).entries()) {
      t.camera.willGive(`${kind}.jpg`);
      await t.click(`.picture[data-kind=${kind}]`);
      await (t.sheets.at(-1)!.buttons![0] as { handler: () => unknown }).handler();
      await vi.waitFor(() => expect(t.camera.asked.length).toBe(index + 1));
    }
    const [first, second] = await vi.waitFor(() => {
      const requests = TestBed.inject(FakeFetch).match((r) => r.url.endsWith('/api/User_profile/image'));
      expect(requests.length).toBe(2);
      return requests;
    });
    await t.reply(second, { status: 1, image: 'id.jpg', fullUrl: 'http://h/uploads/id.jpg' });
    await t.reply(first, { status: 1, image: 'lic.jpg', fullUrl: 'http://h/uploads/lic.jpg' });
    expect(t.pictureSrc('licimg')).toBe('http://h/uploads/lic.jpg');
    expect(t.pictureSrc('idimg')).toBe('http://h/uploads/id.jpg');
  });

  it('sends every field with the stored picture names; avatar and document_image both take the profile picture', async () => {
    const t = await setup('provider');
    await t.show();
    for (const kind of KINDS) await t.uploadOk(kind);
    await t.uploadOk('profimg');
    await t.fill();
    await t.acceptTerms();
    await t.click('ion-button.register');
    expect(JSON.parse(t.api('register').request.body)).toEqual({
      lang: 'ar',
      name: 'كابتن',
      phone: '0500000009',
      id_number: '1234567890',
      terms: true,
      type: 'provider',
      password: 'secret1',
      password1: 'secret1',
      device_type: 'web',
      document_image: 'profimg-stored.jpg',
      avatar: 'profimg-stored.jpg',
      license_image: 'licimg-stored.jpg',
      id_image: 'idimg-stored.jpg',
      vehicle_image: 'vehimg-stored.jpg',
    });
  });
});

describe('RegisterPage: the answer', () => {
  async function sendClient() {
    const t = await setup('client');
    await t.show();
    await t.fill();
    await t.acceptTerms();
    await t.click('ion-button.register');
    t.hideLoading.mockClear();
    return t;
  }

  it.each([1, '1'])('key %j: the fixed success toast and the activation screen; nothing stored', async (key) => {
    const t = await sendClient();
    await t.reply(t.api('register'), { key, msg: 'تم', data: { id: 31 } });
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(ACCOUNT_CREATED, 'success');
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/active-code/31');
    expect(TestBed.inject(LocalStore).get('User')).toBeNull();
  });

  it.each([
    { name: 'key 0', reply: (r: FakeRequest) => r.flush(JSON.stringify({ key: 0, msg: 'الجوال مسجل', data: null })), toast: 'الجوال مسجل' },
    { name: 'status 500', reply: (r: FakeRequest) => r.flush('x', { status: 500, statusText: 'Server Error' }), toast: CONNECTION_ERROR },
    { name: 'a body that is not JSON', reply: (r: FakeRequest) => r.flush('<html></html>'), toast: CONNECTION_ERROR },
  ])('$name: a danger toast, the screen stays', async ({ reply, toast }) => {
    const t = await sendClient();
    await reply(t.api('register'));
    await t.stable();
    expect(t.hideLoading).toHaveBeenCalled();
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(toast, 'danger');
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });
});
