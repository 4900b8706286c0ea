import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '@zanbo/protocol';
import { runHousekeeping } from '../plugins/housekeeping.js';
import { deleteUnusedPictures } from '../plugins/uploads.js';
import { recordUpload } from '../repositories/uploads.js';
import { bearer, freshPhone, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { GIF, JPEG, PNG, TEXT, multipart } from './helpers/pictures.js';
import { TEST_BUCKET, startS3Server, type TestS3Server } from './helpers/s3-server.js';

// The real recording, unless a test makes it fail.
vi.mock('../repositories/uploads.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../repositories/uploads.js')>();
  return { ...real, recordUpload: vi.fn(real.recordUpload) };
});

const DAY = 24 * 60 * 60_000;
const pngPart = () => multipart([{ field: 'image', fileName: 'a.png', content: PNG }]);

describe.each(['local', 's3'] as const)('pictures kept in the %s store', (store) => {
  let s3: TestS3Server | undefined;
  let t: TestApp;
  beforeAll(async () => {
    if (store === 's3') s3 = await startS3Server();
    t = await createTestApp(s3?.env);
  });
  afterAll(async () => {
    await t?.close();
    await s3?.close();
  });

  /** An app of its own on the same store. */
  const otherApp = (env: Record<string, string>) => createTestApp({ ...s3?.env, ...env });
  const upload = (body: ReturnType<typeof multipart>, headers: Record<string, string> = {}, app = t) =>
    app.app.inject({ method: 'POST', url: '/api/User_profile/image', payload: body.payload, headers: { ...body.headers, ...headers } });
  const uploadPng = async () => json(await upload(pngPart())).image as string;

  /** The names of the pictures the store holds. */
  const storedNames = async () => (s3 ? s3.names() : (await readdir(join(t.dataDir, 'uploads'))).sort());
  const storedBytes = (name: string) => (s3 ? s3.read(name) : readFile(join(t.dataDir, 'uploads', name)));
  /** What a write left half done on the local disk. */
  const leftOvers = async () => (existsSync(join(t.dataDir, 'incoming')) ? readdir(join(t.dataDir, 'incoming')) : []);
  const record = (name: string) => t.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();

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

      expect(await storedBytes(answer.image)).toEqual(bytes);
      expect(await record(answer.image)).toMatchObject({ mime, size: bytes.length });

      const served = await t.app.inject({ method: 'GET', url: `/uploads/${answer.image}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['content-length']).toBe(String(bytes.length));
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toBe("default-src 'none'");
      expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(served.rawPayload).toEqual(bytes);

      const again = await t.app.inject({ method: 'GET', url: `/uploads/${answer.image}`, headers: { 'if-none-match': served.headers.etag as string } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    });

    it('builds fullUrl on PUBLIC_URL when it is set', async () => {
      const other = await otherApp({ PUBLIC_URL: 'https://zanbo.example/' });
      try {
        const answer = json(await upload(pngPart(), {}, other));
        expect(answer.fullUrl).toBe(`https://zanbo.example/uploads/${answer.image}`);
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
      const before = await storedNames();
      const response = await upload(body, { 'accept-language': 'en' });
      expect(response.statusCode).toBe(200);
      expect(json(response)).toEqual({ status: 0, image: '', fullUrl: '', msg });
      expect(await storedNames()).toEqual(before);
      expect(await leftOvers()).toEqual([]);
    });

    it('accepts exactly 10 MB', async () => {
      const answer = json(await upload(multipart([{ field: 'image', fileName: 'max.png', content: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) }])));
      expect(answer.status).toBe(1);
      expect((await storedBytes(answer.image)).length).toBe(MAX_UPLOAD_BYTES);
    });

    it('a stale token is refused before anything is stored', async () => {
      const before = await storedNames();
      const response = await upload(pngPart(), bearer('x'.repeat(43)).headers);
      expect(response.statusCode).toBe(401);
      expect(await storedNames()).toEqual(before);
    });

    it.each([
      // "/uploads/../x" and its encoded dots fold to "/x", which is no picture: the app's page answers.
      ['/uploads/../zanbo.sqlite', 200],
      ['/uploads/%2e%2e/zanbo.sqlite', 200],
      // The folder refuses a name with a slash in it; a bucket holds no such name.
      ['/uploads/..%2fzanbo.sqlite', store === 'local' ? 403 : 404],
      ['/uploads/missing.png', 404],
      ['/uploads/0123456789abcdef0123456789abcdef.png', 404],
    ])('%s serves nothing outside the stored pictures', async (url, status) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.body).not.toContain('SQLite format');
      expect(response.statusCode).toBe(status);
      expect(response.body.includes('<app-root>')).toBe(status === 200);
    });

    it('a picture is recorded before it is stored: a failed record leaves no picture', async () => {
      const before = await storedNames();
      vi.mocked(recordUpload).mockRejectedValueOnce(new Error('database gone'));
      const response = await upload(pngPart());
      expect(response.statusCode).toBe(500);
      expect(await storedNames()).toEqual(before);
      expect(await leftOvers()).toEqual([]);
    });

    it('a picture the store fails to take leaves no record behind', async () => {
      const before = await storedNames();
      const records = await t.db.selectFrom('uploads').select('name').execute();
      const put = vi.spyOn(t.app.pictures, 'put').mockRejectedValueOnce(new Error('store unreachable'));
      try {
        expect((await upload(pngPart())).statusCode).toBe(500);
      } finally {
        put.mockRestore();
      }
      expect(await storedNames()).toEqual(before);
      expect(await t.db.selectFrom('uploads').select('name').execute()).toEqual(records);
    });
  });

  describe('a provider registered with pictures', () => {
    it('names them in its profile, each served at its address', async () => {
      const [personal, licence, id, vehicle] = [await uploadPng(), await uploadPng(), await uploadPng(), await uploadPng()];
      const phone = freshPhone();
      const registered = json(
        await t.post('register', {
          lang: 'en',
          type: 'provider',
          name: 'Omar',
          phone,
          id_number: '1010101010',
          terms: true,
          password: 'secret123',
          password1: 'secret123',
          avatar: personal,
          document_image: personal,
          license_image: licence,
          id_image: id,
          vehicle_image: vehicle,
        }),
      );
      expect(registered.key).toBe(1);
      await t.post('resend_active_code', { lang: 'ar', user_id: String(registered.data.id) });
      const code = await t.lastCode(`+966${phone.slice(1)}`);
      const { token } = json(await t.post('active_code', { lang: 'ar', user_id: String(registered.data.id), code })).data;

      const profile = json(await t.post('User_profile', { lang: 'en', user_id: registered.data.id }, { headers: { ...bearer(token).headers, host: 'zanbo.test' } })).data;
      const address = (name: string) => `http://zanbo.test/uploads/${name}`;
      expect(profile).toMatchObject({ avatar: address(personal), document_image: address(personal), license_image: address(licence), id_image: address(id), vehicle_image: address(vehicle) });
      for (const name of [personal, licence, id, vehicle]) {
        const served = await t.app.inject({ method: 'GET', url: new URL(address(name)).pathname });
        expect(served.rawPayload).toEqual(PNG);
      }

      // Named by an account, they outlive the housekeeping.
      t.clock.advance(DAY);
      await runHousekeeping(t.app);
      expect(await storedNames()).toEqual(expect.arrayContaining([personal, licence, id, vehicle]));
    });
  });

  describe('keeping uploads in check', () => {
    const kept = async (name: string) => ({ stored: (await storedNames()).includes(name), recorded: (await record(name)) !== undefined });

    it('a picture no account names is deleted, picture and record, once it is a day old', async () => {
      const [used, unused] = [await uploadPng(), await uploadPng()];
      const at = t.clock.now().toISOString();
      await t.db
        .insertInto('accounts')
        .values({ type: 'client', name: 'Keeper', phone: `966${freshPhone().slice(1)}`, password_hash: 'x', vehicle_image: used, created_at: at, updated_at: at, active: 1 })
        .execute();
      t.clock.advance(DAY - 1);
      const young = await uploadPng();
      expect(await deleteUnusedPictures({ db: t.db, now: t.clock.now, pictures: t.app.pictures })).toBe(0);

      t.clock.advance(1);
      expect((await runHousekeeping(t.app)).uploads).toBeGreaterThanOrEqual(1);
      expect(await kept(unused)).toEqual({ stored: false, recorded: false });
      expect(await kept(used)).toEqual({ stored: true, recorded: true });
      expect(await kept(young)).toEqual({ stored: true, recorded: true });
    });

    it('a picture the store fails to delete keeps its record, and the next run deletes it', async () => {
      const [first, second] = [await uploadPng(), await uploadPng()];
      t.clock.advance(DAY);
      const remove = vi.spyOn(t.app.pictures, 'delete').mockRejectedValueOnce(new Error('store unreachable'));
      try {
        await expect(deleteUnusedPictures({ db: t.db, now: t.clock.now, pictures: t.app.pictures })).rejects.toThrow('store unreachable');
      } finally {
        remove.mockRestore();
      }
      // The failure stopped the run: neither picture is lost track of.
      expect([await kept(first), await kept(second)]).toEqual([
        { stored: true, recorded: true },
        { stored: true, recorded: true },
      ]);

      expect(await deleteUnusedPictures({ db: t.db, now: t.clock.now, pictures: t.app.pictures })).toBeGreaterThanOrEqual(2);
      expect([await kept(first), await kept(second)]).toEqual([
        { stored: false, recorded: false },
        { stored: false, recorded: false },
      ]);
    });
  });
});

describe('pictures in a bucket', () => {
  let s3: TestS3Server;
  beforeAll(async () => {
    s3 = await startS3Server();
  });
  afterAll(() => s3?.close());

  it('are answered at PICTURES_PUBLIC_URL, where the bucket serves them itself', async () => {
    const t = await createTestApp({ ...s3.env, PICTURES_PUBLIC_URL: `${s3.endpoint}/${TEST_BUCKET}/` });
    try {
      const answer = json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...pngPart() }));
      expect(answer.fullUrl).toBe(`${s3.endpoint}/${TEST_BUCKET}/${answer.image}`);
      const fetched = await fetch(answer.fullUrl);
      expect(fetched.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await fetched.arrayBuffer())).toEqual(PNG);
      // Nothing of them is kept on the server's own disk.
      expect(existsSync(join(t.dataDir, 'uploads'))).toBe(false);
      expect(existsSync(join(t.dataDir, 'incoming'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
    ['a service that does not answer', { S3_ENDPOINT: 'http://127.0.0.1:9' }],
  ])('the server does not start with %s', async (_case, env) => {
    await expect(createTestApp({ ...s3.env, ...env })).rejects.toThrow(/S3_BUCKET "[a-z-]+" cannot be used/);
  });
});

describe('uploads by one address', () => {
  it('may be thirty an hour', async () => {
    const limited = await createTestApp({ RATE_LIMIT_SCALE: '1' });
    try {
      const send = (remoteAddress: string) => limited.app.inject({ method: 'POST', url: '/api/User_profile/image', remoteAddress, ...pngPart() });
      for (let i = 0; i < 30; i++) expect(json(await send('10.4.0.1')).status).toBe(1);
      const files = (await readdir(join(limited.dataDir, 'uploads'))).length;
      expect(json(await send('10.4.0.1'))).toEqual({ status: 0, image: '', fullUrl: '', msg: 'محاولات كثيرة، حاول مرة أخرى بعد قليل' });
      expect(await readdir(join(limited.dataDir, 'uploads'))).toHaveLength(files);
      expect(json(await send('10.4.0.2')).status).toBe(1);
    } finally {
      await limited.close();
    }
  });

  it('refuses a JSON body with status 0', async () => {
    const t = await createTestApp();
    try {
      const response = await t.post('User_profile/image', { image: 'a.png' }, { headers: { 'accept-language': 'en' } });
      expect(json(response)).toEqual({ status: 0, image: '', fullUrl: '', msg: 'No picture was sent in the field image' });
    } finally {
      await t.close();
    }
  });
});
