import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext } from '@playwright/test';
import type { Outbox } from './outbox';
import { uniquePhone } from './phones';
import { fixture, providerPictures } from './register';

export interface TestAccount {
  id: number | string;
  phone: string;
  password: string;
  name: string;
}

async function call(request: APIRequestContext, route: string, body: object): Promise<any> {
  const response = await request.post(`/api/${route}`, { data: body });
  expect(response.status(), `${route} answered ${response.status()}`).toBe(200);
  return response.json();
}

/**
 * A client account made through the API, as a phone that registered earlier would have left it:
 * active unless asked otherwise.
 */
export async function createClient(
  request: APIRequestContext,
  outbox: Outbox,
  options: { active?: boolean } = {},
): Promise<TestAccount> {
  const account = { phone: uniquePhone(), password: 'secret-2468', name: 'عميل اختبار' };
  const registered = await call(request, 'register', {
    lang: 'ar',
    name: account.name,
    phone: account.phone,
    id_number: '',
    terms: true,
    type: 'client',
    password: account.password,
    password1: account.password,
    device_type: 'web',
  });
  expect(registered.key, registered.msg).toEqual(1);
  const id = registered.data.id;
  if (options.active !== false) {
    const mark = outbox.mark(account.phone);
    await call(request, 'resend_active_code', { lang: 'ar', user_id: id });
    const code = await outbox.codeAfter(account.phone, mark);
    const activated = await call(request, 'active_code', { lang: 'ar', user_id: id, code });
    expect(activated.key, activated.msg).toEqual(1);
  }
  return { id, ...account };
}

export interface ProviderAccount extends TestAccount {
  idNumber: string;
  /** The name the server stored each verification picture under, by picture kind. */
  pictures: Record<(typeof providerPictures)[number]['kind'], string>;
}

/** Uploads a fixture picture as the registration screen does; resolves with the upload answer. */
async function uploadFixture(request: APIRequestContext, file: string): Promise<{ image: string; fullUrl: string }> {
  const response = await request.post('/api/User_profile/image', {
    multipart: {
      image: { name: file, mimeType: file.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: readFileSync(fixture(file)) },
    },
  });
  expect(response.status(), `upload of ${file}`).toBe(200);
  const answer = await response.json();
  expect(answer, `upload of ${file}`).toMatchObject({ status: 1 });
  return answer;
}

/** An active provider account with its four verification pictures, made through the API. */
export async function createProvider(request: APIRequestContext, outbox: Outbox): Promise<ProviderAccount> {
  const account = { phone: uniquePhone(), password: 'captain-1357', name: 'كابتن اختبار', idNumber: '1122334455' };
  const uploads = new Map<string, { image: string; fullUrl: string }>();
  for (const picture of providerPictures) uploads.set(picture.kind, await uploadFixture(request, picture.file));
  const names: Record<string, string> = {};
  for (const picture of providerPictures) {
    for (const field of picture.fields) names[field] = uploads.get(picture.kind)!.image;
  }
  const registered = await call(request, 'register', {
    lang: 'ar',
    name: account.name,
    phone: account.phone,
    id_number: account.idNumber,
    terms: true,
    type: 'provider',
    password: account.password,
    password1: account.password,
    device_type: 'web',
    ...names,
  });
  expect(registered.key, registered.msg).toEqual(1);
  const id = registered.data.id;
  const mark = outbox.mark(account.phone);
  await call(request, 'resend_active_code', { lang: 'ar', user_id: id });
  const code = await outbox.codeAfter(account.phone, mark);
  const activated = await call(request, 'active_code', { lang: 'ar', user_id: id, code });
  expect(activated.key, activated.msg).toEqual(1);
  const pictures = Object.fromEntries(providerPictures.map((picture) => [picture.kind, uploads.get(picture.kind)!.image]));
  return { id, ...account, pictures: pictures as ProviderAccount['pictures'] };
}
