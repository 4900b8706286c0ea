import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await createTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/**
 * Sends a JSON body of `size` bytes the way a plain client does (the whole body first, then it reads
 * the answer) and gives back everything that came back, or the socket error that ended it.
 */
function sendWhole(size: number, chunked = false): Promise<{ answer: string; error?: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString()));
    socket.on('error', (error: NodeJS.ErrnoException) => resolve({ answer, error: error.code }));
    socket.on('close', () => resolve({ answer }));
    const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(`POST /api/contact/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`);
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += piece.length;
        const framed = chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece;
        if (!socket.write(framed)) return void socket.once('drain', pump);
      }
      if (chunked) socket.write('0\r\n\r\n');
    };
    pump();
  });
}

describe('a body over the 1 MiB limit', () => {
  it.each([
    ['2 MiB', 2, false],
    ['12 MiB', 12, false],
    ['12 MiB sent in chunks', 12, true],
  ])('gets a 413 envelope the client can read: %s', async (_label, mebibytes, chunked) => {
    const { answer, error } = await sendWhole(mebibytes * 1024 * 1024, chunked);
    expect(error).toBeUndefined();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ key: 0, data: null });
  });

  it('is answered through fetch too', async () => {
    const body = JSON.stringify({ lang: 'en', name: 'x'.repeat(3 * 1024 * 1024), phone: '0500000000', message: 'hello' });
    const response = await fetch(`http://127.0.0.1:${port}/api/contact/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ key: 0, msg: expect.any(String), data: null });
  });
});
