import { FakeFetch } from '../../testing/fake-fetch';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { coreTestProviders, fakeLoading, fakeNav, fakeToasts, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { ProfileViewPage } from '../profile-view/profile-view.page';
import { DataService } from '../services/data.service';
import { Tab4Page } from './tab4.page';

const SIGNED_IN = { id: 7, type: 'provider', name: 'كابتن', phone: '0500000002', token: 'tok-7' };

/** A profile whose every picture has its own address, so that each shown picture says which it is. */
function profile(type: string) {
  return {
    id: 9,
    name: 'سالم',
    phone: '0500000009',
    type,
    id_number: '1098765432',
    avatar: 'http://h/uploads/avatar.jpg',
    id_image: 'http://h/uploads/id.jpg',
    license_image: 'http://h/uploads/licence.jpg',
    document_image: 'http://h/uploads/personal.jpg',
    vehicle_image: 'http://h/uploads/vehicle.jpg',
  };
}

async function show(screen: 'own' | 'other', options: { lang?: 'ar' | 'en'; userId?: string } = {}) {
  TestBed.configureTestingModule({
    providers: coreTestProviders([
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ user_id: options.userId ?? '9' }) } },
      },
    ]),
  });
  await resetStore({ User: JSON.stringify(SIGNED_IN) });
  loadCatalogues(options.lang ?? 'ar');
  const data = TestBed.inject(DataService);
  data.lang = options.lang ?? 'ar';
  const page: Type<unknown> = screen === 'own' ? Tab4Page : ProfileViewPage;
  const fixture = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;
  await fixture.whenStable();
  const request = TestBed.inject(FakeFetch).expectOne(data.API + 'User_profile');
  const answer = async (respond: () => void) => {
    respond();
    await settle();
    await fixture.whenStable();
  };
  const rows = () =>
    [...el.querySelectorAll('.rows .row')].map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]);
  const pictures = () => [...el.querySelectorAll<HTMLImageElement>('.pictures img')].map((img) => img.getAttribute('src'));
  return { fixture, el, request, answer, rows, pictures };
}

afterEach(() => TestBed.inject(FakeFetch).verify());

const STARS = '************';
const PHONE = ['رقم الجوال', '0500000009'];
const ID_NUMBER = ['رقم الهويه', '1098765432'];
const PASSWORD = ['كلمة المرور', STARS];
const U = (name: string) => `http://h/uploads/${name}.jpg`;

describe('The own profile and another account\'s profile', () => {
  it.each([
    { screen: 'own' as const, type: 'client', rows: [PHONE, PASSWORD], pictures: [] },
    { screen: 'own' as const, type: 'provider', rows: [PHONE, ID_NUMBER, PASSWORD], pictures: [U('id'), U('licence'), U('personal'), U('vehicle')] },
    { screen: 'own' as const, type: 'operator', rows: [PHONE, PASSWORD], pictures: [] },
    { screen: 'other' as const, type: 'client', rows: [PHONE], pictures: [] },
    { screen: 'other' as const, type: 'provider', rows: [PHONE], pictures: [U('licence'), U('vehicle')] },
    { screen: 'other' as const, type: '', rows: [PHONE], pictures: [] },
  ])('$screen profile of a record of type "$type"', async ({ screen, type, rows, pictures }) => {
    const t = await show(screen);
    // The key is not looked at.
    await t.answer(() => t.request.flush(JSON.stringify({ key: 0, msg: '', data: profile(type) })));
    expect(t.rows()).toEqual(rows);
    expect(t.pictures()).toEqual(pictures);
    const avatar = t.el.querySelector<HTMLImageElement>('.head img.avatar')!;
    expect(avatar.getAttribute('src')).toBe(U('avatar'));
    expect(t.el.querySelector('.head .name')!.textContent).toBe('سالم');
  });

  it.each([
    { screen: 'own' as const, lang: 'en' as const, userId: undefined, body: { lang: 'en', user_id: 7 }, title: 'My profile' },
    { screen: 'other' as const, lang: 'ar' as const, userId: '12', body: { lang: 'ar', user_id: '12' }, title: 'الحساب الشخصي' },
  ])('$screen profile: asks for $body.user_id in the current language, with the overlay', async ({ screen, lang, userId, body, title }) => {
    const t = await show(screen, { lang, userId });
    await settle();
    expect(JSON.parse(t.request.request.body)).toEqual(body);
    expect(t.el.querySelector('ion-title')!.textContent).toBe(title);
    expect(fakeLoading().openOnes()).toHaveLength(1);
    await t.answer(() => t.request.flush(JSON.stringify({ key: 1, msg: '', data: profile('client') })));
    expect(fakeLoading().openOnes()).toHaveLength(0);
  });

  it('a failed load shows the error toast and an empty profile, stars and all', async () => {
    const t = await show('own');
    await t.answer(() => t.request.flush('oops', { status: 500, statusText: 'Server Error' }));
    expect(fakeToasts().created.map((toast) => [toast.options['message'], toast.options['color']])).toEqual([
      ['خطأ في الاتصال بالشبكة ', 'danger'],
    ]);
    expect(fakeLoading().openOnes()).toHaveLength(0);
    expect(t.rows()).toEqual([['رقم الجوال', ''], PASSWORD]);
    expect(t.el.querySelectorAll('img')).toHaveLength(0);
    expect(t.el.querySelector('.head .name')!.textContent).toBe('');
  });

  it.each([
    { lang: 'ar' as const, name: 'تعديل الملف الشخصي' },
    { lang: 'en' as const, name: 'Edit profile' },
  ])('the own profile\'s edit control, named in $lang, opens the editing screen', async ({ lang, name }) => {
    const t = await show('own', { lang });
    await t.answer(() => t.request.flush(JSON.stringify({ key: 1, msg: '', data: profile('client') })));
    const edit = t.el.querySelector<HTMLElement>('ion-header ion-button.edit')!;
    expect(edit.getAttribute('aria-label')).toBe(name);
    edit.click();
    expect(fakeNav().visits).toEqual([{ how: 'forward', url: '/profile-edit' }]);
  });

  it('another account\'s profile has no edit control', async () => {
    const t = await show('other');
    await t.answer(() => t.request.flush(JSON.stringify({ key: 1, msg: '', data: profile('client') })));
    expect(t.el.querySelectorAll('ion-header ion-button')).toHaveLength(0);
  });

  it('names each verification picture for assistive technology', async () => {
    const t = await show('own');
    await t.answer(() => t.request.flush(JSON.stringify({ key: 1, msg: '', data: profile('provider') })));
    expect([...t.el.querySelectorAll<HTMLImageElement>('.pictures img')].map((img) => img.alt)).toEqual([
      'صوره الهوية', 'صورة استمارة المركبة', 'الصورة الشخصية بدون نظارة ', 'صورة المركبة واضح بها لوحة السيارة ',
    ]);
  });
});
