import type { TestApp } from './app.js';

export const DEMO_CLIENT = { phone: '0500000001', password: 'zanbo1234', id: 1 };
export const DEMO_PROVIDER = { phone: '0500000002', password: 'zanbo1234', id: 2 };

export function json(response: { body: string }): any {
  return JSON.parse(response.body);
}

/** Signs in and returns the account record with its token. */
export async function signIn(t: TestApp, phone: string, password: string, extra: object = {}): Promise<{ id: number; token: string; [key: string]: unknown }> {
  const answer = json(await t.post('login', { lang: 'ar', phone, password, ...extra }));
  if (answer.key !== 1 || !answer.data?.token) throw new Error(`sign-in failed: ${answer.msg}`);
  return answer.data;
}

export function bearer(token: string) {
  return { headers: { authorization: `Bearer ${token}` } };
}

let serial = 0;

/** A phone no other test of the file uses, in the local 05… form. */
export function freshPhone(): string {
  serial += 1;
  return `055${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

/** Registers a client and returns its id; the account is not active yet. */
export async function registerClient(t: TestApp, phone = freshPhone(), password = 'secret123'): Promise<number> {
  const answer = json(await t.post('register', { lang: 'ar', name: 'Test', phone, type: 'client', terms: true, password, password1: password }));
  if (answer.key !== 1) throw new Error(`registration failed: ${answer.msg}`);
  return answer.data.id;
}

/** A registered and activated client, signed in. */
export async function activeClient(t: TestApp, phone = freshPhone(), password = 'secret123') {
  const id = await registerClient(t, phone, password);
  await t.post('resend_active_code', { lang: 'ar', user_id: String(id) });
  const code = await t.lastCode(`+966${phone.slice(1)}`);
  const answer = json(await t.post('active_code', { lang: 'ar', user_id: String(id), code }));
  if (answer.key !== 1) throw new Error(`activation failed: ${answer.msg}`);
  return { id, phone, password, token: answer.data.token as string };
}
