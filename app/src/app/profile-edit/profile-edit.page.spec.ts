import { FakeFetch, type FakeRequest } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraService } from '../../testing/fake-camera';
import { createScreen } from '../../testing/screen-harness';
import { coreTestProviders, fakeLoading, fakeNav, loadCatalogues, resetStore } from '../../testing/test-app';
import { CameraService } from '../platform/camera';
import { DataService } from '../services/data.service';
import { InitService } from '../services/init.service';
import { ProfileEditPage } from './profile-edit.page';

const STORED = { id: 7, type: 'provider', name: 'كابتن', phone: '0500000002', token: 'tok-7', extra: 'kept' };
const PROVIDER_PROFILE = {
  id: 7,
  name: 'كابتن تجريبي',
  phone: '0500000002',
  type: 'provider',
  id_number: '1098765432',
  avatar: 'http://h/uploads/personal.jpg',
  document_image: 'http://h/uploads/personal.jpg',
  license_image: 'http://h/uploads/licence.jpg',
  id_image: 'http://h/uploads/id.jpg',
  vehicle_image: 'http://h/uploads/vehicle.jpg',
};
const CLIENT_PROFILE = { id: 7, name: 'عميل تجريبي', phone: '0500000001', type: 'client', avatar: '' };
const KINDS = ['profimg', 'licimg', 'idimg', 'vehimg'] as const;
type Kind = (typeof KINDS)[number];
const EMPTY_FORM = { lang: 'ar', name: '', phone: '', id_number: '', password: '', user_id: 7 };

async function open(profile: object | 'fail' = PROVIDER_PROFILE, lang: 'ar' | 'en' = 'ar') {
  const sheets: ActionSheetOptions[] = [];
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      { provide: CameraService, useClass: FakeCameraService },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: ActionSheetOptions) => {
            sheets.push(options);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: undefined }) };
          },
        },
      },
    ]),
  });
  const store = await resetStore({ User: JSON.stringify(STORED), Lang: lang, intro: 'logged' });
  loadCatalogues(lang);
  const data = TestBed.inject(DataService);
  data.lang = lang;
  const camera = TestBed.inject(CameraService) as unknown as FakeCameraService;
  const { fixture, el, http, stable, toasts } = await createScreen(ProfileEditPage);
  const api = (route: string) => http.expectOne(data.API + route);
  const reply = async (request: FakeRequest, body: unknown) => {
    request.flush(JSON.stringify(body));
    await stable();
  };
  const loadRequest = api('User_profile');
  if (profile === 'fail') {
    loadRequest.flush('', { status: 500, statusText: 'Server Error' });
    await stable();
  } else {
    await reply(loadRequest, { key: 1, msg: '', data: profile });
  }

  // Read as the screen sets them on its inputs, not from the inner structure Ionic renders later.
  const inputs = () => [...el.querySelectorAll<HTMLIonInputElement>('ion-input')];
  const labels = () => inputs().map((input) => input.label);
  const typeInto = async (label: string, value: string) => {
    const input = inputs().find((i) => i.label === label)!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await stable();
  };
  const cell = (kind: Kind) => el.querySelector<HTMLButtonElement>(`.picture[data-kind=${kind}]`)!;
  const cellSrc = (kind: Kind) => cell(kind).querySelector('img')?.getAttribute('src') ?? null;
  /** Taps a cell and picks "معرض الصور" (or another button) in the sheet it opens. */
  const pick = async (kind: Kind, button = 'معرض الصور') => {
    cell(kind).click();
    await stable();
    const chosen = (sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === button)!;
    await chosen.handler?.();
    await stable();
  };
  const upload = async (kind: Kind, answer: unknown) => {
    camera.willGive(`${kind}.jpg`);
    await pick(kind);
    await reply(api('User_profile/image'), answer);
  };
  const uploadOk = (kind: Kind, name = `${kind}-new.jpg`) =>
    upload(kind, { status: 1, image: name, fullUrl: `http://h/uploads/${name}` });
  const save = async () => {
    el.querySelector<HTMLElement>('ion-button.save')!.click();
    await stable();
    return api('User_profile/update');
  };

  return { fixture, el, store, data, camera, sheets, stable, api, reply, inputs, labels, typeInto, cell, cellSrc, pick, upload, uploadOk, save, toasts, loadRequest };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

describe('ProfileEditPage: the form', () => {
  it('asks for the stored account in the current language', async () => {
    const t = await open(PROVIDER_PROFILE, 'en');
    expect(JSON.parse(t.loadRequest.request.body)).toEqual({ lang: 'en', user_id: 7 });
  });

  it("shows a provider's current values as placeholders only, each field under its label", async () => {
    const t = await open();
    expect(t.inputs().map((i) => [i.label, i.placeholder, i.value, i.type])).toEqual([
      ['الاسم بالكامل', 'كابتن تجريبي', '', 'text'],
      ['رقم الجوال', '0500000002', '', 'tel'],
      ['رقم الهويه', '1098765432', '', 'text'],
      ['كلمة المرور', '*********', '', 'password'],
    ]);
    expect(t.el.querySelector('ion-title')!.textContent).toBe('الحساب الشخصي');
    expect(t.el.querySelector('ion-button.save')!.textContent!.trim()).toBe('حفظ');
  });

  it("shows the provider's current pictures in their cells, each under its caption", async () => {
    const t = await open(PROVIDER_PROFILE, 'en');
    expect(KINDS.map((kind) => [t.cell(kind).querySelector('.caption')!.textContent, t.cellSrc(kind)])).toEqual([
      ['Profile image', 'http://h/uploads/personal.jpg'],
      ['Licence image', 'http://h/uploads/licence.jpg'],
      ['ID image', 'http://h/uploads/id.jpg'],
      ['Car image', 'http://h/uploads/vehicle.jpg'],
    ]);
  });

  it.each([
    ['a client', CLIENT_PROFILE],
    ['a failed load', 'fail' as const],
  ])('%s: no ID number and no pictures', async (_name, profile) => {
    const t = await open(profile);
    expect(t.labels()).toEqual([
      'الاسم بالكامل', 'رقم الجوال', 'كلمة المرور',
    ]);
    expect(t.el.querySelector('.pictures')).toBeNull();
  });

  it('a failed load shows the error toast and no placeholders', async () => {
    const t = await open('fail');
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.inputs().map((i) => i.placeholder)).toEqual(['', '', '*********']);
  });
});

describe('ProfileEditPage: replacing a picture', () => {
  it('offers gallery, camera and cancel under "مصدر الصورة"; the chosen picture is also kept in the album', async () => {
    const t = await open();
    const getPicture = vi.spyOn(t.camera, 'getPicture');
    t.camera.willGive('licence.jpg');
    await t.pick('licimg', 'الكاميرا');
    const sheet = t.sheets[0];
    expect(sheet.header).toBe('مصدر الصورة');
    expect((sheet.buttons as ActionSheetButton[]).map((b) => [b.text, b.role])).toEqual([
      ['معرض الصور', undefined],
      ['الكاميرا', undefined],
      ['الغاء', 'cancel'],
    ]);
    expect(getPicture).toHaveBeenCalledExactlyOnceWith('camera', { saveToAlbum: true });
    const request = t.api('User_profile/image');
    expect(((request.request.body as FormData).get('image') as File).name).toBe('licence.jpg');
    await t.reply(request, { status: 1, image: 'l.jpg', fullUrl: 'http://h/uploads/l.jpg' });
  });

  it('takes the picture only once the sheet has closed', async () => {
    const t = await open();
    let closed: (value: unknown) => void = () => undefined;
    const controller = TestBed.inject(ActionSheetController);
    vi.spyOn(controller, 'create').mockImplementationOnce(async (options) => {
      t.sheets.push(options!);
      return { present: async () => undefined, onDidDismiss: () => new Promise((resolve) => (closed = resolve)) } as never;
    });
    const getPicture = vi.spyOn(t.camera, 'getPicture');
    await t.pick('idimg');
    expect(getPicture).not.toHaveBeenCalled();
    closed({});
    await t.stable();
    expect(getPicture).toHaveBeenCalledExactlyOnceWith('gallery', { saveToAlbum: true });
  });

  it('shows the uploaded picture in its own cell and hides the overlay', async () => {
    const t = await open();
    await t.uploadOk('idimg');
    expect(t.cellSrc('idimg')).toBe('http://h/uploads/idimg-new.jpg');
    expect(t.cellSrc('licimg')).toBe('http://h/uploads/licence.jpg');
    expect(fakeLoading().openOnes()).toHaveLength(0);
  });

  it('shows the reason of a refused upload and keeps the cell as it was', async () => {
    const t = await open();
    await t.upload('vehimg', { status: 0, image: '', fullUrl: '', msg: 'ليس صورة' });
    expect(t.toasts()).toEqual([['ليس صورة', 'danger']]);
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.cellSrc('vehimg')).toBe('http://h/uploads/vehicle.jpg');
    const update = await t.save();
    expect(JSON.parse(update.request.body)).toEqual(EMPTY_FORM);
    update.flush('{"key":2,"msg":"","data":null}');
  });

  it('takes an answer without an address as it comes: an empty cell, the overlay left to end by itself, its name sent', async () => {
    const t = await open();
    const hideLoading = vi.spyOn(TestBed.inject(InitService), 'hideLoading');
    await t.upload('vehimg', { status: 0, image: '', fullUrl: '' });
    expect(t.cellSrc('vehimg')).toBeNull();
    expect(t.cell('vehimg').querySelector('.no-picture')).not.toBeNull();
    expect(t.toasts()).toEqual([]);
    expect(hideLoading).not.toHaveBeenCalled();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const update = await t.save();
    expect(JSON.parse(update.request.body)).toEqual({ ...EMPTY_FORM, vehicle_image: '' });
    update.flush('{"key":2,"msg":"","data":null}');
  });

  it.each([
    { name: 'the user backs out', picture: false },
    { name: 'the upload fails', picture: true },
  ])('$name: the error toast, the cell as it was, nothing for it on save', async ({ picture }) => {
    const t = await open();
    if (picture) t.camera.willGive();
    await t.pick('profimg');
    if (picture) {
      t.api('User_profile/image').flush('', { status: 413, statusText: 'Too Large' });
      await t.stable();
    }
    expect(t.toasts()).toEqual([['خطأ في الاتصال بالشبكة ', 'danger']]);
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.cellSrc('profimg')).toBe('http://h/uploads/personal.jpg');
    const update = await t.save();
    expect(JSON.parse(update.request.body)).toEqual(EMPTY_FORM);
    update.flush('{"key":2,"msg":"","data":null}');
  });

  it('"الغاء" does nothing', async () => {
    const t = await open();
    const getPicture = vi.spyOn(t.camera, 'getPicture');
    await t.pick('profimg', 'الغاء');
    expect(getPicture).not.toHaveBeenCalled();
    expect(t.toasts()).toEqual([]);
  });
});

describe('ProfileEditPage: saving', () => {
  it.each([
    { name: 'nothing typed: empty texts and no picture fields', profile: PROVIDER_PROFILE, typed: {}, uploads: [] as Kind[], sent: EMPTY_FORM },
    {
      name: 'a client in English: lang "ar" and an empty id_number',
      profile: CLIENT_PROFILE,
      lang: 'en' as const,
      typed: { 'Full name': 'Salem', Password: 'new-secret' },
      uploads: [] as Kind[],
      sent: { ...EMPTY_FORM, name: 'Salem', password: 'new-secret' },
    },
    {
      name: 'the personal picture goes as both document_image and avatar',
      profile: PROVIDER_PROFILE,
      typed: { 'رقم الهويه': '2000000001' },
      uploads: ['profimg'] as Kind[],
      sent: { ...EMPTY_FORM, id_number: '2000000001', document_image: 'profimg-new.jpg', avatar: 'profimg-new.jpg' },
    },
    {
      name: 'all four pictures',
      profile: PROVIDER_PROFILE,
      typed: { 'رقم الجوال': '0500000003' },
      uploads: ['vehimg', 'idimg', 'licimg', 'profimg'] as Kind[],
      sent: {
        ...EMPTY_FORM,
        phone: '0500000003',
        id_image: 'idimg-new.jpg',
        license_image: 'licimg-new.jpg',
        document_image: 'profimg-new.jpg',
        vehicle_image: 'vehimg-new.jpg',
        avatar: 'profimg-new.jpg',
      },
    },
  ])('$name', async ({ profile, lang, typed, uploads, sent }) => {
    const t = await open(profile, lang);
    for (const [label, value] of Object.entries(typed)) await t.typeInto(label, value);
    for (const kind of uploads) await t.uploadOk(kind);
    const update = await t.save();
    expect(JSON.parse(update.request.body)).toEqual(sent);
    update.flush('{"key":2,"msg":"","data":null}');
  });

  it('key 1: msg in a success toast, the answer stored whole as the account, the home tab as a new root', async () => {
    const t = await open();
    await t.typeInto('الاسم بالكامل', 'كابتن جديد');
    const update = await t.save();
    expect(fakeLoading().openOnes()).toHaveLength(1);
    const record = { id: 7, type: 'provider', name: 'كابتن جديد', phone: '0500000002', token: 'tok-8', avatar: 'http://h/a.jpg' };
    await t.reply(update, { key: '1', msg: 'تم التعديل', data: record });
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual([['تم التعديل', 'success']]);
    expect(t.store.user()).toEqual(record);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.User')!)).toEqual(record);
    expect([t.store.get('Lang'), t.store.get('intro')]).toEqual(['ar', 'logged']);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/tabs/tab1' }]);
  });

  it.each([
    { lang: 'ar' as const, pending: '0555000111' },
    { lang: 'en' as const, pending: '+447700900123' },
  ])('key 1 naming a new number ($lang): the record stored without it, the activation screen opened for its code', async ({ lang, pending }) => {
    const t = await open(CLIENT_PROFILE, lang);
    await t.typeInto(lang === 'ar' ? 'رقم الجوال' : 'Phone', pending);
    const record = { id: 7, type: 'client', name: 'عميل', phone: '0500000001', token: 'tok-7' };
    await t.reply(await t.save(), { key: 1, msg: `A code has been sent to ${pending}`, data: { ...record, pending_phone: pending } });
    expect(t.toasts()).toEqual([[`A code has been sent to ${pending}`, 'success']]);
    // Until the code comes back the account keeps its number.
    expect(t.store.user()).toEqual(record);
    expect(fakeNav().visits).toEqual([{ how: 'forward', url: `/active-code/7?phone=${encodeURIComponent(pending)}` }]);
  });

  it('key 1 without a record keeps the stored account', async () => {
    const t = await open();
    await t.reply(await t.save(), { key: 1, msg: 'تم التعديل', data: null });
    expect(t.store.user()).toEqual(STORED);
    expect(fakeNav().visits).toEqual([{ how: 'root', url: '/tabs/tab1' }]);
  });

  it.each([
    { name: 'key 0', respond: (r: FakeRequest) => r.flush('{"key":0,"msg":"الجوال مسجل","data":null}'), toasts: [['الجوال مسجل', 'danger']] },
    { name: 'key 2', respond: (r: FakeRequest) => r.flush('{"key":2,"msg":"x","data":{"id":1}}'), toasts: [] },
    { name: 'a failure', respond: (r: FakeRequest) => r.error(new ProgressEvent('error')), toasts: [['خطأ في الاتصال بالشبكة ', 'danger']] },
  ])('$name: nothing stored, the screen stays with what was typed', async ({ respond, toasts }) => {
    const t = await open();
    await t.typeInto('رقم الجوال', '0500000004');
    await t.uploadOk('licimg');
    respond(await t.save());
    await t.stable();
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.toasts()).toEqual(toasts);
    expect(t.store.user()).toEqual(STORED);
    expect(fakeNav().visits).toEqual([]);
    expect(t.inputs()[1].value).toBe('0500000004');
    expect(t.cellSrc('licimg')).toBe('http://h/uploads/licimg-new.jpg');
  });
});
