import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { answerOf, fill, tap } from './app';
import { texts } from './texts';

const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** The four verification pictures of a provider, by their caption, with the file each gets. */
export const providerPictures = [
  { kind: 'profimg', caption: 'الصورة الشخصية بدون نظارة', file: 'profile.jpg', fields: ['document_image', 'avatar'] },
  { kind: 'licimg', caption: 'صورة استمارة المركبة', file: 'licence.png', fields: ['license_image'] },
  { kind: 'idimg', caption: 'صوره الهوية', file: 'id-card.png', fields: ['id_image'] },
  { kind: 'vehimg', caption: 'صورة المركبة واضح بها لوحة السيارة', file: 'vehicle.jpg', fields: ['vehicle_image'] },
] as const;

export function fixture(name: string): string {
  return join(fixturesDir, name);
}

/** The tappable picture under a caption. */
export function pictureTile(page: Page, caption: string): Locator {
  return page.getByRole('button', { name: caption });
}

/**
 * The picture stored under `name` shows in `img`: its address (plain or signed, which the app never
 * looks into) names it, and the browser loaded and drew it.
 */
export async function expectShowsPicture(img: Locator, name: string): Promise<void> {
  await expect(img).toHaveAttribute('src', new RegExp(`/uploads/${name.replace('.', '\\.')}(\\?|$)`));
  await expect.poll(() => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
}

/** Picks a file for a picture through the gallery choice; resolves with the upload's answer. */
export async function choosePicture(page: Page, caption: string, file: string): Promise<any> {
  const chooser = page.waitForEvent('filechooser');
  await pictureTile(page, caption).click();
  await expect(page.getByText(texts.fixed.pictureSource, { exact: true })).toBeVisible();
  const uploaded = answerOf(page, 'User_profile/image');
  await tap(page, texts.fixed.gallery);
  const picker = await chooser;
  // A person picks the file only once the sheet has gone; picking sooner is not a real use.
  await expect(page.getByText(texts.fixed.pictureSource, { exact: true })).toHaveCount(0);
  await picker.setFiles(fixture(file));
  return uploaded;
}

export interface RegistrationForm {
  name: string;
  phone: string;
  password: string;
  passwordAgain?: string;
  idNumber?: string;
}

export async function fillRegistration(page: Page, form: RegistrationForm): Promise<void> {
  const ar = texts.ar;
  await fill(page, ar.username, form.name);
  await fill(page, ar.phone, form.phone);
  if (form.idNumber !== undefined) await fill(page, ar.idNumber, form.idNumber);
  await fill(page, ar.password, form.password);
  await fill(page, ar.passwordAgain, form.passwordAgain ?? form.password);
}

/** The terms the back end keeps for an account type, as the popup's text reads without markup. */
export async function termsText(request: APIRequestContext, type: 'client' | 'provider', lang: 'ar' | 'en'): Promise<string> {
  const answer = await (await request.post('/api/policy', { data: { lang } })).json();
  const html = String(answer.data?.[type === 'client' ? 'user' : 'zanbo'] ?? '');
  return html.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
}

/** The terms popup, by its name: the loading overlay is a dialog too. */
export function termsPopup(page: Page): Locator {
  return page.getByRole('dialog', { name: texts.fixed.termsLine, exact: true });
}

/**
 * Opens the terms popup from the terms line and answers it with "موافق" or "رفض", after checking,
 * when given, the text it shows.
 */
export async function answerTerms(page: Page, answer: 'agree' | 'refuse', showing?: string): Promise<void> {
  await page.getByText(texts.fixed.termsLine, { exact: true }).click();
  if (showing !== undefined) {
    expect(showing, 'the terms kept by the back end').not.toBe('');
    await expect(termsPopup(page)).toContainText(showing);
  }
  await tap(page, texts.fixed[answer]);
  await expect(termsPopup(page)).toHaveCount(0);
}

/** From a fresh start to the registration screen of the given account type, through sign-in. */
export async function openRegistration(page: Page, type: 'client' | 'provider'): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await tap(page, type === 'client' ? texts.ar.registerClient : texts.ar.registerProvider);
  await expect(page).toHaveURL(new RegExp(`/register/${type}$`));
}
