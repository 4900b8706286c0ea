import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Secret } from '../secret.js';
import { SmsDeliveryError } from '../services/sms/driver.js';
import { createOutboxDriver } from '../services/sms/outbox.js';
import { createHttpSmsDriver } from '../services/sms/provider.js';
import { freshPhone, json, registerClient } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: any;
}

/** A stand-in SMS gateway on 127.0.0.1 that records what it gets and answers with `status`. */
class FakeGateway {
  received: Received[] = [];
  status = 202;
  #server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.received.push({ method: request.method, url: request.url, headers: request.headers, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') });
      response.writeHead(this.status, { 'content-type': 'application/json' }).end('{"echo":"your code is in here"}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/v1/messages`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

const gateway = new FakeGateway();
let url: string;
beforeAll(async () => {
  url = await gateway.start();
});
afterAll(() => gateway.stop());
afterEach(() => {
  gateway.received = [];
  gateway.status = 202;
});

describe('the HTTP gateway driver', () => {
  const driver = () => createHttpSmsDriver({ url, token: new Secret('gateway-token-1'), sender: 'Zanbo' });

  it('POSTs {to, from, text} as JSON with the bearer token', async () => {
    await driver().send({ phone: '966512345678', text: 'Your Zanbo code is 123456.' });
    expect(gateway.received).toHaveLength(1);
    const [request] = gateway.received;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/messages' });
    expect(request.headers.authorization).toBe('Bearer gateway-token-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toEqual({ to: '+966512345678', from: 'Zanbo', text: 'Your Zanbo code is 123456.' });
  });

  it.each([400, 401, 500, 503])('fails when the gateway answers %i, without naming the token or the text', async (status) => {
    gateway.status = status;
    const failure = await driver().send({ phone: '966512345678', text: 'code 654321' }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(SmsDeliveryError);
    expect((failure as Error).message).toContain(String(status));
    expect((failure as Error).message).not.toMatch(/gateway-token-1|654321|code is in here/);
  });

  it('fails when the gateway cannot be reached', async () => {
    const offline = createHttpSmsDriver({ url: 'http://127.0.0.1:9/none', token: new Secret('t'), sender: 'Zanbo', timeoutMs: 2000 });
    await expect(offline.send({ phone: '966512345678', text: 'x' })).rejects.toBeInstanceOf(SmsDeliveryError);
  });
});

describe('the outbox driver', () => {
  it('appends one JSON line per message', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zanbo-outbox-'));
    try {
      const file = join(dir, 'sms-outbox.jsonl');
      const outbox = createOutboxDriver({ file, production: false, now: () => new Date('2030-05-01T10:00:00.000Z') });
      await outbox.send({ phone: '966512345678', text: 'first 111111' });
      await outbox.send({ phone: '201001234567', text: 'second 222222' });
      const lines = (await readFile(file, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      expect(lines).toEqual([
        { phone: '+966512345678', text: 'first 111111', at: '2030-05-01T10:00:00.000Z' },
        { phone: '+201001234567', text: 'second 222222', at: '2030-05-01T10:00:00.000Z' },
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('is refused in production', () => {
    expect(() => createOutboxDriver({ file: '/tmp/never.jsonl', production: true, now: () => new Date() })).toThrow(/production/);
  });
});

describe('codes sent through the gateway', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ SMS_DRIVER: 'http', SMS_URL: url, SMS_TOKEN: 'gateway-token-2', SMS_SENDER: 'Zanbo' });
  });
  afterAll(() => t.close());

  it('resend_active_code hands the code to the gateway, and it activates the account', async () => {
    const phone = freshPhone();
    const id = await registerClient(t, phone);
    expect(json(await t.post('resend_active_code', { lang: 'ar', user_id: String(id) })).key).toBe(1);
    const [request] = gateway.received;
    expect(request.body.to).toBe(`+966${phone.slice(1)}`);
    const code = request.body.text.match(/\d{6}/)[0];
    expect(json(await t.post('active_code', { lang: 'ar', user_id: String(id), code })).key).toBe(1);
  });

  it('tells the user when the gateway refuses', async () => {
    const id = await registerClient(t, freshPhone());
    gateway.status = 500;
    expect(json(await t.post('resend_active_code', { lang: 'en', user_id: String(id) }))).toEqual({
      key: 0,
      msg: 'The code could not be sent; please try again',
      data: null,
    });
  });

  it('check_phone still answers key 1 when the gateway refuses, so its answer tells nothing', async () => {
    gateway.status = 500;
    const answer = json(await t.post('check_phone', { phone: '0500000001' }));
    expect(answer).toMatchObject({ key: 1, data: { user_id: expect.any(String) } });
  });
});
