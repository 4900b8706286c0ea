import { expect, type APIRequestContext } from '@playwright/test';
import type { Outbox } from './outbox';
import { uniquePhone } from './phones';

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
