import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider, type ProviderAccount } from '../support/accounts';
import { answerOf, expectTabs, field, fill, tap, toast } from '../support/app';
import { nationalNumber } from '../support/phones';
import { choosePicture, expectShowsPicture, fixture, pictureTile } from '../support/register';
import { openSettings, settingsTexts, startSignedIn } from '../support/settings';
import { storedUser } from '../support/store';
import { texts } from '../support/texts';

type Lang = 'ar' | 'en';

const ar = texts.ar;
/** The own profile's edit control, by its accessible name. */
const editProfile = { ar: 'تعديل الملف الشخصي', en: 'Edit profile' } as const;
const stars = '************';
const labels = { phone: 'رقم الجوال', idNumber: 'رقم الهويه', password: 'كلمة المرور' };
const pictureNames = {
  idimg: 'صوره الهوية',
  licimg: 'صورة استمارة المركبة',
  profimg: 'الصورة الشخصية بدون نظارة',
  vehimg: 'صورة المركبة واضح بها لوحة السيارة',
} as const;

/** From the home tab through the settings menu to the own profile. */
async function openOwnProfile(page: Page, lang: Lang = 'ar'): Promise<void> {
  await openSettings(page, lang);
  await tap(page, settingsTexts[lang].profile);
  await expect(page).toHaveURL(/\/profile$/);
}

/** From the own profile, once it has loaded, to the editing screen through its edit control. */
async function openProfileEdit(page: Page, currentName: string, lang: Lang = 'ar'): Promise<void> {
  await expect(page.getByRole('main').getByRole('heading', { name: currentName, exact: true })).toBeVisible();
  await tap(page, editProfile[lang]);
  await expect(page).toHaveURL(/\/profile-edit$/);
  // Loaded: the current name shows as the placeholder of the name field.
  await expect(field(page, currentName)).toHaveCount(1);
}

/** The phone as a profile row shows it, whatever prefix the server writes it with. */
function phoneShown(phone: string): RegExp {
  return new RegExp(`${nationalNumber(phone)}$`);
}

/** The profile's head and rows (label and value, in order), once the profile has loaded. */
async function expectProfile(page: Page, name: string, rows: [label: string, value: string | RegExp][]): Promise<void> {
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(main.getByRole('term')).toHaveText(rows.map(([label]) => label));
  await expect(main.getByRole('definition')).toHaveText(rows.map(([, value]) => value));
}

/** Every verification picture of the own account, in this order, the ones stored under the names given. */
async function expectOwnPictures(page: Page, pictures: ProviderAccount['pictures']): Promise<void> {
  const main = page.getByRole('main');
  const shown = main.getByRole('img');
  const order = ['idimg', 'licimg', 'profimg', 'vehimg'] as const;
  await expect(shown).toHaveCount(order.length);
  for (const [index, kind] of order.entries()) {
    await expect(shown.nth(index)).toHaveAccessibleName(pictureNames[kind]);
    await expectShowsPicture(shown.nth(index), pictures[kind]);
  }
  // The head shows the personal picture as well.
  await expectShowsPicture(main.locator('header img'), pictures.profimg);
}

test('a client\'s own profile shows the phone and the hidden password, and no pictures', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account);

  await openOwnProfile(page);

  await expectProfile(page, account.name, [
    [labels.phone, phoneShown(account.phone)],
    [labels.password, stars],
  ]);
  await expect(page.getByRole('main').getByRole('img')).toHaveCount(0);
});

test('a provider replaces the personal picture and the ID number; the name left empty stays', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const account = await createProvider(request, outbox);
  await startSignedIn(page, context, account);

  // The own profile as registered.
  await openOwnProfile(page);
  await expectProfile(page, account.name, [
    [labels.phone, phoneShown(account.phone)],
    [labels.idNumber, account.idNumber],
    [labels.password, stars],
  ]);
  await expectOwnPictures(page, account.pictures);

  await openProfileEdit(page, account.name);
  await expect(page.getByRole('banner').getByText('الحساب الشخصي', { exact: true })).toBeVisible();
  // The current values show as placeholders; the fields themselves start empty.
  await expect(field(page, account.name)).toHaveValue('');
  await expect(field(page, account.idNumber)).toHaveValue('');
  await expect(field(page, '*********')).toHaveValue('');
  for (const kind of ['profimg', 'licimg', 'idimg', 'vehimg'] as const) {
    await expectShowsPicture(pictureTile(page, pictureNames[kind]).locator('img'), account.pictures[kind]);
  }

  await fill(page, account.idNumber, '2233445566');
  const uploaded = await choosePicture(page, pictureNames.profimg, 'vehicle.jpg');
  expect(uploaded).toMatchObject({ status: 1 });
  await expect(pictureTile(page, pictureNames.profimg).locator('img')).toHaveAttribute('src', uploaded.fullUrl);
  await expectShowsPicture(pictureTile(page, pictureNames.profimg).locator('img'), uploaded.image);

  const update = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/User_profile/update');
  const answered = answerOf(page, 'User_profile/update');
  await tap(page, 'حفظ');

  expect((await update).postDataJSON()).toEqual({
    lang: 'ar',
    user_id: account.id,
    name: '',
    phone: '',
    id_number: '2233445566',
    password: '',
    document_image: uploaded.image,
    avatar: uploaded.image,
  });
  const answer = await answered;
  expect(answer.key, answer.msg).toEqual(1);
  await expect(toast(page, answer.msg, 'success')).toBeVisible();
  await expectTabs(page, ar.tabs);
  const stored = await storedUser(page);
  expect(stored).toMatchObject({ id: account.id, name: account.name, type: 'provider' });
  expect(typeof stored?.token).toBe('string');

  // Opened again, the own profile shows the change and keeps the rest.
  await openOwnProfile(page);
  await expectProfile(page, account.name, [
    [labels.phone, phoneShown(account.phone)],
    [labels.idNumber, '2233445566'],
    [labels.password, stars],
  ]);
  await expectOwnPictures(page, { ...account.pictures, profimg: uploaded.image });
  const served = await request.get(uploaded.fullUrl);
  expect(Buffer.from(await served.body()).equals(readFileSync(fixture('vehicle.jpg')))).toBe(true);

  // The empty password did not become the password.
  const signIn = { lang: 'ar', phone: account.phone, password: account.password, device_type: 'web' };
  const login = await (await request.post('/api/login', { data: signIn })).json();
  expect(login.key, login.msg).toEqual(1);
});

test('a client\'s change the server refuses keeps what was typed and stores nothing', async ({
  page,
  context,
  request,
  outbox,
}) => {
  const account = await createClient(request, outbox);
  await startSignedIn(page, context, account);
  const before = await storedUser(page);
  await openOwnProfile(page);
  await openProfileEdit(page, account.name);

  // A client's form has no ID number and no pictures.
  await expect(page.getByRole('main').getByRole('textbox', { name: labels.phone })).toBeVisible();
  await expect(page.getByRole('main').getByRole('textbox', { name: labels.idNumber })).toHaveCount(0);
  await expect(pictureTile(page, pictureNames.profimg)).toHaveCount(0);

  await fill(page, account.name, 'اسم جديد');
  // The demo provider's phone is taken.
  await page.getByRole('main').getByRole('textbox', { name: labels.phone }).fill('0500000002');
  const answered = answerOf(page, 'User_profile/update');
  await tap(page, 'حفظ');

  const answer = await answered;
  expect(answer.key).toEqual(0);
  await expect(toast(page, answer.msg, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/profile-edit$/);
  await expect(field(page, account.name)).toHaveValue('اسم جديد');
  expect(await storedUser(page)).toEqual(before);
});

const renames: { type: 'client' | 'provider'; lang: Lang; newName: string }[] = [
  { type: 'client', lang: 'ar', newName: 'ليلى المعدلة' },
  { type: 'provider', lang: 'en', newName: 'Captain Renamed' },
];

for (const { type, lang, newName } of renames) {
  test(`a ${type} renames the account from the own profile's edit control and the profile shows the new name (${lang})`, async ({
    page,
    context,
    request,
    outbox,
  }) => {
    const account = type === 'client' ? await createClient(request, outbox) : await createProvider(request, outbox);
    await startSignedIn(page, context, account, lang);
    await openOwnProfile(page, lang);
    await openProfileEdit(page, account.name, lang);

    await fill(page, account.name, newName);
    const answered = answerOf(page, 'User_profile/update');
    await tap(page, 'حفظ');
    const answer = await answered;
    expect(answer.key, answer.msg).toEqual(1);
    await expect(toast(page, answer.msg, 'success')).toBeVisible();
    await expectTabs(page, texts[lang].tabs);
    expect(await storedUser(page)).toMatchObject({ id: account.id, name: newName });

    await openOwnProfile(page, lang);
    await expect(page.getByRole('main').getByRole('heading', { name: newName, exact: true })).toBeVisible();
    await expect(page.getByRole('main').getByRole('heading', { name: account.name, exact: true })).toHaveCount(0);
  });
}
