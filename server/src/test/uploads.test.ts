import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '@zanbo/protocol';
import { SIGNED_ADDRESS_SECONDS } from '../lib/picture-url.js';
import { runHousekeeping } from '../plugins/housekeeping.js';
import { deleteUnusedPictures } from '../plugins/uploads.js';
import { recordUpload } from '../repositories/uploads.js';
import { Secret } from '../secret.js';
import { picturesSigningKey, signingKeyFile } from '../services/pictures/signing-key.js';
import { bearer, freshPhone, json } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { decide, makeAccount, placeOrder, proposePrice, takeUpOrder, type Party } from './helpers/market.js';
import { GIF, JPEG, PNG, TEXT, multipart, requestPath, signedAddress } from './helpers/pictures.js';
import { TEST_BUCKET, startS3Server, type TestS3Server } from './helpers/s3-server.js';

// The real recording, unless a test makes it fail.
vi.mock('../repositories/uploads.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../repositories/uploads.js')>();
  return { ...real, recordUpload: vi.fn(real.recordUpload) };
});

const DAY = 24 * 60 * 60_000;
const pngPart = () => multipart([{ field: 'image', fileName: 'a.png', content: PNG }]);
const SHOWN_CACHE = 'public, max-age=604800, immutable';
const PRIVATE_CACHE = 'private, no-store';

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

  /** The names of the pictures the store holds at its private place. */
  const storedNames = async () =>
    s3 ? (await s3.names()).filter((key) => !key.includes('/')) : (await readdir(join(t.dataDir, 'uploads'))).filter((file) => file !== 'public').sort();
  /** The names of the pictures at its public place: the folder served as it is, the bucket's public/ prefix. */
  const publicNames = async () =>
    s3 ? (await s3.names()).filter((key) => key.startsWith('public/')).map((key) => key.slice('public/'.length)) : (await readdir(join(t.dataDir, 'uploads', 'public'))).sort();
  const storedBytes = (name: string) => (s3 ? s3.read(name) : readFile(join(t.dataDir, 'uploads', name)));
  const get = (address: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: requestPath(address), headers });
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
      // Seen by its uploader alone until an account shows it: the preview's address is signed.
      expect(answer.fullUrl).toMatch(signedAddress('http://zanbo.test:8080', answer.image));

      expect(await storedBytes(answer.image)).toEqual(bytes);
      expect(await record(answer.image)).toMatchObject({ mime, size: bytes.length, public: 0 });
      expect(await publicNames()).not.toContain(answer.image);

      const served = await get(answer.fullUrl);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['content-length']).toBe(String(bytes.length));
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toBe("default-src 'none'");
      expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(served.headers['cache-control']).toBe(PRIVATE_CACHE);
      expect(served.rawPayload).toEqual(bytes);

      const again = await get(answer.fullUrl, { 'if-none-match': served.headers.etag as string });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);

      expect((await t.app.inject({ method: 'GET', url: `/uploads/${answer.image}` })).statusCode).toBe(404);
    });

    it('builds fullUrl on PUBLIC_URL when it is set', async () => {
      const other = await otherApp({ PUBLIC_URL: 'https://zanbo.example/' });
      try {
        const answer = json(await upload(pngPart(), {}, other));
        expect(answer.fullUrl).toMatch(signedAddress('https://zanbo.example', answer.image));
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
      // A name with a slash in it is no picture's name.
      ['/uploads/..%2fzanbo.sqlite', 404],
      ['/uploads/public%2f0123456789abcdef0123456789abcdef.png', 404],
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
    it('names them in its profile: the ones others see at plain addresses, the rest signed for the owner', async () => {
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
      const plain = (name: string) => `http://zanbo.test/uploads/${name}`;
      expect(profile).toMatchObject({ avatar: plain(personal), document_image: plain(personal), vehicle_image: plain(vehicle) });
      expect(profile.id_image).toMatch(signedAddress('http://zanbo.test', id));
      expect(profile.license_image).toMatch(signedAddress('http://zanbo.test', licence));
      for (const field of ['avatar', 'document_image', 'id_image', 'license_image', 'vehicle_image']) {
        expect((await get(profile[field])).rawPayload, field).toEqual(PNG);
      }
      expect(await publicNames()).toEqual(expect.arrayContaining([personal, vehicle]));
      expect(await publicNames()).not.toEqual(expect.arrayContaining([id]));
      expect(await publicNames()).not.toEqual(expect.arrayContaining([licence]));

      // Named by an account, they outlive the housekeeping, each where it was.
      t.clock.advance(DAY);
      await runHousekeeping(t.app);
      expect(await storedNames()).toEqual(expect.arrayContaining([personal, licence, id, vehicle]));
      expect(await publicNames()).toEqual(expect.arrayContaining([personal, vehicle]));
    });
  });

  describe('who a picture is served to', () => {
    /** An active provider that named four fresh uploads in its profile, as the app's profile screen does. */
    async function captain() {
      const party = await makeAccount(t, 'provider');
      const pictures = { avatar: await uploadPng(), id_image: await uploadPng(), license_image: await uploadPng(), vehicle_image: await uploadPng() };
      const updated = json(await t.post('User_profile/update', { lang: 'en', user_id: String(party.id), ...pictures }, bearer(party.token)));
      expect(updated.key, updated.msg).toBe(1);
      return { ...party, pictures };
    }
    const profileOf = async (id: number, as: Party) => json(await t.post('User_profile', { lang: 'en', user_id: id }, bearer(as.token)));
    /** The server's own address as a request without a Host of its own makes it. */
    const origin = 'http://localhost:80';
    const bare = (name: string) => `${origin}/uploads/${name}`;
    const signedQuery = (address: string) => new URL(address).searchParams;
    /** The address with one part of its query replaced. */
    const withQuery = (address: string, name: string, value: string) => {
      const url = new URL(address);
      url.searchParams.set(name, value);
      return url.href;
    };

    it('serves an ID card to its owner by the signed address of the profile and by a signed-in request to its plain one', async () => {
      const owner = await captain();
      const { id_image: address } = (await profileOf(owner.id, owner)).data;
      for (const [how, response] of [
        ['signed address', await get(address)],
        ['signed-in request', await get(bare(owner.pictures.id_image), bearer(owner.token).headers)],
      ] as const) {
        expect(response.statusCode, how).toBe(200);
        expect(response.headers['cache-control'], how).toBe(PRIVATE_CACHE);
        expect(response.rawPayload, how).toEqual(PNG);
      }
    });

    it.each([
      ['its plain address', async () => ({})],
      ['its plain address, signed in as another account', async () => bearer((await makeAccount(t, 'client')).token).headers],
      ['its plain address with a token that is no session', async () => bearer('y'.repeat(43)).headers],
    ])('gives a stranger 404 for an ID card at %s', async (_case, headers) => {
      const owner = await captain();
      const response = await get(bare(owner.pictures.id_image), await headers());
      expect(response.statusCode).toBe(404);
      expect(response.rawPayload).not.toEqual(PNG);
    });

    it.each([
      ['run out', (address: string) => (t.clock.advance((SIGNED_ADDRESS_SECONDS + 5 * 60) * 1000), address)],
      ['forged', (address: string) => withQuery(address, 'sig', `${signedQuery(address).get('sig')!.slice(0, -2)}AA`)],
      ['moved on in time', (address: string) => withQuery(address, 'expires', String(Number(signedQuery(address).get('expires')) + 3600))],
      ['without its signature', (address: string) => withQuery(address, 'sig', '')],
    ])('gives a stranger 404 for an ID card at a signed address %s', async (_case, spoil) => {
      const owner = await captain();
      const { id_image: address } = (await profileOf(owner.id, owner)).data;
      const response = await get(spoil(address));
      expect(response.statusCode).toBe(404);
      expect(response.rawPayload).not.toEqual(PNG);
    });

    it('does not let the signature of one picture open another', async () => {
      const owner = await captain();
      const { license_image: address } = (await profileOf(owner.id, owner)).data;
      const other = address.replace(owner.pictures.license_image, owner.pictures.id_image);
      expect((await get(other)).statusCode).toBe(404);
    });

    it('serves avatars and vehicle pictures to anyone, for any cache to keep', async () => {
      const owner = await captain();
      for (const name of [owner.pictures.avatar, owner.pictures.vehicle_image]) {
        const response = await get(bare(name));
        expect(response.statusCode).toBe(200);
        expect(response.headers['cache-control']).toBe(SHOWN_CACHE);
        expect(response.rawPayload).toEqual(PNG);
        expect((await get(bare(name), { 'if-none-match': response.headers.etag as string })).statusCode).toBe(304);
      }
    });

    it('shows the other party the vehicle registration by an address signed for it, only once the order is agreed', async () => {
      const provider = await captain();
      const client = await makeAccount(t, 'client');
      const room = await takeUpOrder(t, provider, await placeOrder(t, client));
      await proposePrice(t, provider, client, room.id, '100');
      expect((await t.post('User_profile', { lang: 'en', user_id: provider.id }, bearer(client.token))).statusCode).toBe(403);
      expect((await get(bare(provider.pictures.license_image), bearer(client.token).headers)).statusCode).toBe(404);

      expect((await decide(t, client, room, '1')).key).toBe(1);
      const seen = (await profileOf(provider.id, client)).data;
      expect(seen.license_image).toMatch(signedAddress(origin, provider.pictures.license_image));
      expect(seen.vehicle_image).toBe(bare(provider.pictures.vehicle_image));
      const licence = await get(seen.license_image);
      expect(licence.statusCode).toBe(200);
      expect(licence.headers['cache-control']).toBe(PRIVATE_CACHE);
      // Only by that address: the client names no such picture.
      expect((await get(bare(provider.pictures.license_image), bearer(client.token).headers)).statusCode).toBe(404);
    });

    it('moves a vehicle picture away from the public place when the account names another', async () => {
      const owner = await captain();
      const replacement = await uploadPng();
      expect(json(await t.post('User_profile/update', { lang: 'en', user_id: String(owner.id), vehicle_image: replacement }, bearer(owner.token))).key).toBe(1);
      expect((await get(bare(replacement))).statusCode).toBe(200);
      expect((await get(bare(owner.pictures.vehicle_image))).statusCode).toBe(404);
      expect(await publicNames()).not.toContain(owner.pictures.vehicle_image);
      expect(await record(owner.pictures.vehicle_image)).toMatchObject({ public: 0 });
      expect(await record(replacement)).toMatchObject({ public: 1 });
    });

    it('a move the store fails leaves the change standing, and the housekeeping makes it', async () => {
      const owner = await captain();
      const avatar = await uploadPng();
      const publish = vi.spyOn(t.app.pictures, 'publish').mockRejectedValueOnce(new Error('store unreachable'));
      try {
        const answer = json(await t.post('User_profile/update', { lang: 'en', user_id: String(owner.id), avatar }, bearer(owner.token)));
        expect(answer.key).toBe(1);
      } finally {
        publish.mockRestore();
      }
      expect((await t.db.selectFrom('accounts').select('avatar').where('id', '=', owner.id).executeTakeFirstOrThrow()).avatar).toBe(avatar);
      expect((await get(bare(avatar))).statusCode).toBe(404);

      expect((await runHousekeeping(t.app)).placed).toBeGreaterThanOrEqual(1);
      expect((await get(bare(avatar))).statusCode).toBe(200);
      // Done once: the next round finds nothing to move for it.
      expect(await record(avatar)).toMatchObject({ public: 1 });
    });

    it('pictures stored before an account showed them are moved to the public place by the housekeeping, once', async () => {
      // As an upgrade finds them: accounts name them, and every picture is at the private place.
      const [avatar, id] = [await uploadPng(), await uploadPng()];
      const at = t.clock.now().toISOString();
      await t.db
        .insertInto('accounts')
        .values({ type: 'provider', name: 'Old captain', phone: `966${freshPhone().slice(1)}`, password_hash: 'x', avatar, document_image: avatar, id_image: id, created_at: at, updated_at: at, active: 1 })
        .execute();
      expect((await get(bare(avatar))).statusCode).toBe(404);

      const publish = vi.spyOn(t.app.pictures, 'publish');
      try {
        await runHousekeeping(t.app);
        expect(publish.mock.calls.filter(([name]) => name === avatar)).toHaveLength(1);
        await runHousekeeping(t.app);
        expect(publish.mock.calls.filter(([name]) => name === avatar)).toHaveLength(1);
      } finally {
        publish.mockRestore();
      }
      expect((await get(bare(avatar))).headers['cache-control']).toBe(SHOWN_CACHE);
      expect((await get(bare(id))).statusCode).toBe(404);
    });

    it.each([
      ['the ID card', 'id_image'],
      ['the avatar', 'avatar'],
    ])('refuses an account that names another account’s picture (%s), as if it were never uploaded', async (_case, field) => {
      const owner = await captain();
      const other = await makeAccount(t, 'provider');
      const name = owner.pictures[field as keyof typeof owner.pictures];
      const answer = json(await t.post('User_profile/update', { lang: 'en', user_id: String(other.id), id_image: name }, bearer(other.token)));
      expect(answer).toEqual({ key: 0, msg: 'The picture id_image was not found; upload it again', data: null });
      expect((await t.db.selectFrom('accounts').select('id_image').where('id', '=', other.id).executeTakeFirstOrThrow()).id_image).toBe('');
      expect((await get(bare(owner.pictures.id_image), bearer(other.token).headers)).statusCode).toBe(404);
    });

    it('lets an account name its own pictures again', async () => {
      const owner = await captain();
      const answer = json(await t.post('User_profile/update', { lang: 'en', user_id: String(owner.id), id_image: owner.pictures.id_image }, bearer(owner.token)));
      expect(answer.key).toBe(1);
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

  it('shows the pictures others see at PICTURES_PUBLIC_URL, where the bucket serves them itself, and never the others', async () => {
    const publicUrl = `${s3.endpoint}/${TEST_BUCKET}/public`;
    const t = await createTestApp({ ...s3.env, PICTURES_PUBLIC_URL: `${publicUrl}/` });
    try {
      const upload = async () => json(await t.app.inject({ method: 'POST', url: '/api/User_profile/image', ...pngPart() }));
      const [avatar, id] = [await upload(), await upload()];
      // A fresh upload is previewed through the server's signed address, not the bucket's.
      expect(id.fullUrl).toMatch(signedAddress('http://localhost:80', id.image));
      const owner = await makeAccount(t, 'provider');
      const update = { lang: 'en', user_id: String(owner.id), avatar: avatar.image, id_image: id.image };
      expect(json(await t.post('User_profile/update', update, bearer(owner.token))).key).toBe(1);

      const profile = json(await t.post('User_profile', { lang: 'en', user_id: owner.id }, bearer(owner.token))).data;
      expect(profile.avatar).toBe(`${publicUrl}/${avatar.image}`);
      const fetched = await fetch(profile.avatar);
      expect(fetched.headers.get('content-type')).toBe('image/png');
      expect(fetched.headers.get('cache-control')).toBe(SHOWN_CACHE);
      expect(Buffer.from(await fetched.arrayBuffer())).toEqual(PNG);
      // The ID card is not under the public prefix, and its address is the server's.
      expect(profile.id_image).toMatch(signedAddress('http://localhost:80', id.image));
      expect((await fetch(`${publicUrl}/${id.image}`)).status).toBe(404);
      expect(await s3.names()).not.toContain(`public/${id.image}`);
      // Nothing of them is kept on the server's own disk.
      expect(existsSync(join(t.dataDir, 'uploads'))).toBe(false);
      expect(existsSync(join(t.dataDir, 'incoming'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('serves an address one server signed at another with the same PICTURES_SIGNING_KEY', async () => {
    const env = { ...s3.env, PICTURES_SIGNING_KEY: 'one-key-for-every-server-0123456789' };
    const [first, second, stranger] = [await createTestApp(env), await createTestApp(env), await createTestApp(s3.env)];
    try {
      const { fullUrl } = json(await first.app.inject({ method: 'POST', url: '/api/User_profile/image', ...pngPart() }));
      expect((await second.app.inject({ method: 'GET', url: requestPath(fullUrl) })).rawPayload).toEqual(PNG);
      expect((await stranger.app.inject({ method: 'GET', url: requestPath(fullUrl) })).statusCode).toBe(404);
    } finally {
      await Promise.all([first.close(), second.close(), stranger.close()]);
    }
  });

  it.each([
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
    ['a service that does not answer', { S3_ENDPOINT: 'http://127.0.0.1:9' }],
  ])('the server does not start with %s', async (_case, env) => {
    await expect(createTestApp({ ...s3.env, ...env })).rejects.toThrow(/S3_BUCKET "[a-z-]+" cannot be used/);
  });
});

describe('the key of signed addresses without PICTURES_SIGNING_KEY', () => {
  it('is generated once into DATA_DIR, readable by its owner alone, and used by every server on it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zanbo-key-'));
    try {
      const keys = [picturesSigningKey(null, dataDir), picturesSigningKey(null, dataDir)].map((key) => key.reveal());
      expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(keys[1]).toBe(keys[0]);
      expect((await stat(signingKeyFile(dataDir))).mode & 0o777).toBe(0o600);
      expect(picturesSigningKey(new Secret('k'.repeat(32)), dataDir).reveal()).toBe('k'.repeat(32));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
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
