import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '@zanbo/protocol';
import { runHousekeeping } from '../plugins/housekeeping.js';
import { deleteUnusedPictures } from '../plugins/uploads.js';
import { recordUpload } from '../repositories/uploads.js';
import { bearer, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { GIF, JPEG, PNG, TEXT, multipart } from './helpers/pictures.js';

// The real recording, unless a test makes it fail.
vi.mock('../repositories/uploads.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../repositories/uploads.js')>();
  return { ...real, recordUpload: vi.fn(real.recordUpload) };
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const upload = (body: ReturnType<typeof multipart>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/User_profile/image', payload: body.payload, headers: { ...body.headers, ...headers } });

const storedFiles = async () => (await readdir(join(t.dataDir, 'uploads'))).sort();

describe('User_profile/image', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under a name the server makes and serves it back', async (_case, bytes, extension, mime) => {
    const response = await upload(multipart([{ field: 'image', fileName: '../../../etc/passwd.png', content: bytes }]), { host: 'zanbo.test:8080' });
    expect(response.statusCode).toBe(200);
    const answer = json(response);
    expect(answer).toMatchObject({ status: 1, image: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${extension}$`)) });
    expect(answer.fullUrl).toBe(`http://zanbo.test:8080/uploads/${answer.image}`);

    expect(await readFile(join(t.dataDir, 'uploads', answer.image))).toEqual(bytes);
    const row = await t.db.selectFrom('uploads').selectAll().where('name', '=', answer.image).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ mime, size: bytes.length });

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${answer.image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it('builds fullUrl on PUBLIC_URL when it is set', async () => {
    const other = await createTestApp({ PUBLIC_URL: 'https://cdn.zanbo.example/' });
    try {
      const answer = json(await other.app.inject({ method: 'POST', url: '/api/User_profile/image', ...multipart([{ field: 'image', fileName: 'a.png', content: PNG }]) }));
      expect(answer.fullUrl).toBe(`https://cdn.zanbo.example/uploads/${answer.image}`);
    } finally {
      await other.close();
    }
  });

  const tooBig = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]);
  it.each([
    ['a text file', multipart([{ field: 'image', fileName: 'a.png', type: 'image/png', content: TEXT }]), 'The file is not a JPEG or PNG picture'],
    ['a GIF', multipart([{ field: 'image', fileName: 'a.gif', type: 'image/gif', content: GIF }]), 'The file is not a JPEG or PNG picture'],
    ['an empty file', multipart([{ field: 'image', fileName: 'a.png', content: Buffer.alloc(0) }]), 'The file is not a JPEG or PNG picture'],
    ['a picture over 10 MB', multipart([{ field: 'image', fileName: 'big.png', content: tooBig }]), 'The picture is larger than 10 MB'],
    ['a file in another part', multipart([{ field: 'photo', fileName: 'a.png', content: PNG }]), 'No picture was sent in the field image'],
    ['a form without a file', multipart([{ field: 'image', content: 'just a field' }]), 'No picture was sent in the field image'],
    ['no part at all', multipart([]), 'No picture was sent in the field image'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const before = await storedFiles();
    const response = await upload(body, { 'accept-language': 'en' });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: 0, image: '', fullUrl: '', msg });
    expect(await storedFiles()).toEqual(before);
    expect(await readdir(join(t.dataDir, 'incoming'))).toEqual([]);
  });

  it('accepts exactly 10 MB', async () => {
    const answer = json(await upload(multipart([{ field: 'image', fileName: 'max.png', content: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) }])));
    expect(answer.status).toBe(1);
    expect((await stat(join(t.dataDir, 'uploads', answer.image))).size).toBe(MAX_UPLOAD_BYTES);
  });

  it('refuses a JSON body with status 0', async () => {
    const response = await t.post('User_profile/image', { image: 'a.png' }, { headers: { 'accept-language': 'en' } });
    expect(json(response)).toEqual({ status: 0, image: '', fullUrl: '', msg: 'No picture was sent in the field image' });
  });

  it('a stale token is refused before anything is stored', async () => {
    const before = await storedFiles();
    const response = await upload(multipart([{ field: 'image', fileName: 'a.png', content: PNG }]), bearer('x'.repeat(43)).headers);
    expect(response.statusCode).toBe(401);
    expect(await storedFiles()).toEqual(before);
  });

  it.each([
    // "/uploads/../x" and its encoded dots fold to "/x", which is no file: the app's page answers.
    ['/uploads/../zanbo.sqlite', 200],
    ['/uploads/%2e%2e/zanbo.sqlite', 200],
    ['/uploads/..%2fzanbo.sqlite', 403],
    ['/uploads/missing.png', 404],
  ])('%s serves nothing outside the stored pictures', async (url, status) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.body).not.toContain('SQLite format');
    expect(response.statusCode).toBe(status);
    expect(response.body.includes('<app-root>')).toBe(status === 200);
  });
});

describe('keeping uploads in check', () => {
  const DAY = 24 * 60 * 60_000;
  const stored = async (name: string) => ({
    file: (await storedFiles()).includes(name),
    row: (await t.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst()) !== undefined,
  });
  const uploadPng = async () => json(await upload(multipart([{ field: 'image', fileName: 'a.png', content: PNG }]))).image as string;

  it('an address may upload thirty pictures an hour', async () => {
    const limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    try {
      const send = (remoteAddress: string) =>
        limited.app.inject({ method: 'POST', url: '/api/User_profile/image', remoteAddress, ...multipart([{ field: 'image', fileName: 'a.png', content: PNG }]) });
      for (let i = 0; i < 30; i++) expect(json(await send('10.4.0.1')).status).toBe(1);
      const files = (await readdir(join(limited.dataDir, 'uploads'))).length;
      expect(json(await send('10.4.0.1'))).toEqual({ status: 0, image: '', fullUrl: '', msg: 'محاولات كثيرة، حاول مرة أخرى بعد قليل' });
      expect(await readdir(join(limited.dataDir, 'uploads'))).toHaveLength(files);
      expect(json(await send('10.4.0.2')).status).toBe(1);
    } finally {
      await limited.close();
    }
  });

  it('a picture no account names is deleted, file and record, once it is a day old', async () => {
    const [used, unused] = [await uploadPng(), await uploadPng()];
    const at = t.clock.now().toISOString();
    await t.db
      .insertInto('accounts')
      .values({ type: 'client', name: 'Keeper', phone: '966511119999', password_hash: 'x', vehicle_image: used, created_at: at, updated_at: at, active: 1 })
      .execute();
    t.clock.advance(DAY - 1);
    const young = await uploadPng();
    expect(await deleteUnusedPictures({ db: t.db, now: t.clock.now, dataDir: t.dataDir })).toBe(0);

    t.clock.advance(1);
    expect((await runHousekeeping(t.app)).uploads).toBeGreaterThanOrEqual(1);
    expect(await stored(unused)).toEqual({ file: false, row: false });
    expect(await stored(used)).toEqual({ file: true, row: true });
    expect(await stored(young)).toEqual({ file: true, row: true });
  });

  it('a picture is recorded before it is put in place: a failed record leaves no file', async () => {
    const before = await storedFiles();
    vi.mocked(recordUpload).mockRejectedValueOnce(new Error('database gone'));
    const response = await upload(multipart([{ field: 'image', fileName: 'a.png', content: PNG }]));
    expect(response.statusCode).toBe(500);
    expect(await storedFiles()).toEqual(before);
    expect(await readdir(join(t.dataDir, 'incoming'))).toEqual([]);
  });
});
