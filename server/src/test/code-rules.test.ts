import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeClient, freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const MINUTE = 60_000;
const VOID = 'The code has expired or was tried too many times; ask for a new code';
const WRONG = 'The code is not correct';
const international = (phone: string) => `+966${phone.slice(1)}`;
const en = { headers: { 'accept-language': 'en' } };

/** One code in flight: `ask` sends a (new) code, `use` answers a typed code with the route's msg and key. */
interface CodeFlow {
  ask(): Promise<string>;
  use(code: string): Promise<{ key: number; msg: string }>;
}

/** Activation of a new registration, and a password reset of an active account: the same code rules. */
const FLOWS: Array<[string, () => Promise<CodeFlow>]> = [
  [
    'activation',
    async () => {
      const phone = freshPhone();
      const id = String(await registerClient(t, phone));
      return {
        async ask() {
          await t.post('resend_active_code', { lang: 'en', user_id: id });
          return t.lastCode(international(phone));
        },
        use: async (code) => json(await t.post('active_code', { lang: 'en', user_id: id, code })),
      };
    },
  ],
  [
    'password reset',
    async () => {
      const { phone } = await activeClient(t);
      let reference = '';
      return {
        async ask() {
          reference = json(await t.post('check_phone', { phone }, en)).data.user_id;
          return t.lastCode(international(phone));
        },
        use: async (code) => json(await t.post('check_code', { code, password: 'brand-new-1', user_id: reference }, en)),
      };
    },
  ],
];

const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

describe.each(FLOWS)('the code of %s', (_name, start) => {
  it('still works at 9:59 after it was sent', async () => {
    const flow = await start();
    const code = await flow.ask();
    t.clock.advance(10 * MINUTE - 1000);
    expect((await flow.use(code)).key).toBe(1);
  });

  it('is void at 10:01 after it was sent', async () => {
    const flow = await start();
    const code = await flow.ask();
    t.clock.advance(10 * MINUTE + 1000);
    expect(await flow.use(code)).toMatchObject({ key: 0, msg: VOID });
  });

  it('works once', async () => {
    const flow = await start();
    const code = await flow.ask();
    expect((await flow.use(code)).key).toBe(1);
    expect((await flow.use(code)).key).not.toBe(1);
  });

  it('is void after five wrong tries, even for the right code afterwards', async () => {
    const flow = await start();
    const code = await flow.ask();
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await flow.use(wrongFor(code))).msg);
    expect(msgs).toEqual([...Array(4).fill(WRONG), VOID]);
    expect(await flow.use(code)).toMatchObject({ key: 0, msg: VOID });
  });

  it('still works after four wrong tries', async () => {
    const flow = await start();
    const code = await flow.ask();
    for (let i = 0; i < 4; i++) await flow.use(wrongFor(code));
    expect((await flow.use(code)).key).toBe(1);
  });

  it('may be typed in Arabic-Indic digits', async () => {
    const flow = await start();
    const code = (await flow.ask()).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    expect((await flow.use(code)).key).toBe(1);
  });

  it('becomes void when a new one is asked for', async () => {
    const flow = await start();
    const first = await flow.ask();
    let second = await flow.ask();
    // Two random codes may match by chance; ask until they differ, so the first is surely refused.
    while (second === first) second = await flow.ask();
    expect((await flow.use(first)).key).toBe(0);
    expect((await flow.use(second)).key).toBe(1);
  });
});
