import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsCommands } from '../admin/accounts.js';
import { AdminError, type Output } from '../admin/command.js';
import { contactCommands } from '../admin/contact.js';
import { contentCommands } from '../admin/content.js';
import { runAdmin } from '../admin/index.js';
import { printable } from '../admin/output.js';
import { socialsCommands } from '../admin/socials.js';
import { typeCommands } from '../admin/vehicle-shipment-types.js';
import { DEMO_CLIENT, DEMO_PROVIDER, bearer, json, signIn } from './helpers/accounts.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { GIF, JPEG, PNG } from './helpers/pictures.js';

let t: TestApp;
let files: string;
beforeAll(async () => {
  t = await createTestApp();
  files = await mkdtemp(join(tmpdir(), 'zanbo-admin-'));
});
afterAll(async () => {
  await t.close();
  await rm(files, { recursive: true, force: true });
});

function output(): Output & { lines: string[] } {
  const lines: string[] = [];
  return { lines, print: (line) => lines.push(line) };
}

/** Runs a command group as the operator would, giving back what it printed. */
async function run(command: (db: TestApp['db'], args: string[], out: Output) => Promise<void>, ...args: string[]): Promise<string[]> {
  const out = output();
  await command(t.db, args, out);
  return out.lines;
}

const vehicleTypes = (...args: string[]) => run(typeCommands('vehicle-types', 'vehicle_types', t.dataDir), ...args);
const shipmentTypes = (...args: string[]) => run(typeCommands('shipment-types', 'shipment_types', t.dataDir), ...args);
const titles = async (route: string, lang: string) => json(await t.post(route, { lang })).data as Array<{ id: number; title: string; image: string }>;

async function file(name: string, content: Buffer | string): Promise<string> {
  const path = join(files, name);
  await writeFile(path, content);
  return path;
}

describe('accounts', () => {
  it('block ends every session of the account and stops sign-in; unblock lets it sign in again, with new sessions only', async () => {
    const first = await signIn(t, DEMO_PROVIDER.phone, DEMO_PROVIDER.password);
    const second = await signIn(t, DEMO_PROVIDER.phone, DEMO_PROVIDER.password);
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);

    const lines = await run(accountsCommands, 'block', '+966500000002');
    expect(lines.join('\n')).toMatch(/^Blocked: provider 2 .*2 session\(s\) ended\.$/);
    for (const token of [first.token, second.token]) expect((await t.post('policy', {}, bearer(token))).statusCode).toBe(401);
    expect((await t.post('policy', {}, bearer(client.token))).statusCode).toBe(200);
    expect(json(await t.post('login', { phone: DEMO_PROVIDER.phone, password: DEMO_PROVIDER.password })).key).toBe(2);
    expect((await run(accountsCommands, 'list', '--blocked')).slice(1).map((line) => line.split('\t')[0])).toEqual(['2']);

    expect(await run(accountsCommands, 'unblock', '0500000002')).toEqual([expect.stringMatching(/^Unblocked: provider 2 /)]);
    expect(await t.db.selectFrom('sessions').select('id').where('account_id', '=', DEMO_PROVIDER.id).execute()).toEqual([]);
    for (const token of [first.token, second.token]) expect((await t.post('policy', {}, bearer(token))).statusCode).toBe(401);
    expect(json(await t.post('login', { phone: DEMO_PROVIDER.phone, password: DEMO_PROVIDER.password })).key).toBe(1);
  });

  it('list shows the accounts without their secrets', async () => {
    await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    const lines = await run(accountsCommands, 'list');
    expect(lines[0]).toBe('id\ttype\tphone\tname\tactive\tblocked\tregistered');
    expect(lines[1]).toMatch(/^1\tclient\t966500000001\tعميل تجريبي\tyes\tno\t/);
    const hash = (await t.db.selectFrom('accounts').select('password_hash').where('id', '=', 1).executeTakeFirstOrThrow()).password_hash;
    expect(lines.join('\n')).not.toContain(hash);
    expect(lines.join('\n')).not.toContain('argon2');
  });

  it.each([
    [['block', '0599999999'], 'no account has the phone 966599999999'],
    [['block', 'not-a-phone'], 'not a phone number: not-a-phone'],
    [['block'], 'usage: accounts block <phone>'],
    [['delete', '0500000001'], /^usage: accounts list/],
  ])('refuses %j', async (args, message) => {
    await expect(run(accountsCommands, ...args)).rejects.toThrow(message instanceof RegExp ? message : new AdminError(message).message);
  });
});

describe('vehicle and shipment types', () => {
  it('an edit of both titles shows in cars/show in both languages', async () => {
    const [van] = (await titles('cars/show', 'en')).filter((item) => item.title === 'Van');
    await vehicleTypes('edit', String(van.id), '--ar', 'فان كبير', '--en', 'Large van');
    expect((await titles('cars/show', 'ar')).find((item) => item.id === van.id)?.title).toBe('فان كبير');
    expect((await titles('cars/show', 'en')).find((item) => item.id === van.id)?.title).toBe('Large van');
  });

  it('edit --order moves a type in its list', async () => {
    const [first] = await titles('cars/show', 'en');
    await vehicleTypes('edit', String(first.id), '--order', '99');
    expect((await titles('cars/show', 'en')).at(-1)?.id).toBe(first.id);
  });

  it.each([
    ['a PNG', 'bike.png', PNG, 'png'],
    ['a JPEG named .png', 'bike.png', JPEG, 'jpg'],
  ])('add copies %s into the pictures the server serves', async (_case, name, bytes, extension) => {
    await vehicleTypes('add', '--ar', 'دباب', '--en', 'Motorbike', '--picture', await file(name, bytes));
    const items = await titles('cars/show', 'en');
    expect(items.at(-1)?.title).toBe('Motorbike');
    const picture = new URL(items.at(-1)!.image);
    expect(picture.pathname).toMatch(new RegExp(`^/pictures/[0-9a-f]{32}\\.${extension}$`));
    const served = await t.app.inject({ method: 'GET', url: picture.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(bytes);
  });

  it('takes an https address as the picture as it is', async () => {
    await shipmentTypes('add', '--ar', 'ورد', '--en', 'Flowers', '--picture', 'https://cdn.zanbo.test/flowers.png');
    const items = await titles('shipments/show', 'ar');
    expect(items.at(-1)).toMatchObject({ title: 'ورد', image: 'https://cdn.zanbo.test/flowers.png' });
  });

  it.each([
    ['a GIF', async () => file('x.png', GIF), 'not a JPEG or PNG picture'],
    ['a text file', async () => file('x.jpg', 'hello'), 'not a JPEG or PNG picture'],
    ['a missing file', async () => join(files, 'nothing.png'), 'no such file'],
    ['an http address', async () => 'http://cdn.zanbo.test/x.png', 'must start with https://'],
    ['a javascript address', async () => 'javascript://alert(1)', 'must start with https://'],
  ])('refuses %s as a picture and adds nothing', async (_case, picture, message) => {
    const before = await vehicleTypes('list');
    const copied = await readdir(join(t.dataDir, 'pictures'));
    await expect(vehicleTypes('add', '--ar', 'س', '--en', 'X', '--picture', await picture())).rejects.toThrow(message);
    expect(await vehicleTypes('list')).toEqual(before);
    expect(await readdir(join(t.dataDir, 'pictures'))).toEqual(copied);
  });

  it('remove takes a type out of its list', async () => {
    const [documents] = (await titles('shipments/show', 'en')).filter((item) => item.title === 'Documents');
    expect(await shipmentTypes('remove', String(documents.id))).toEqual([`Removed shipment-types ${documents.id}.`]);
    expect((await titles('shipments/show', 'en')).map((item) => item.title)).not.toContain('Documents');
    await expect(shipmentTypes('remove', String(documents.id))).rejects.toThrow(`there is no shipment-types ${documents.id}`);
  });

  it('list prints one line per type after a header', async () => {
    const lines = await vehicleTypes('list');
    expect(lines[0]).toBe('id\torder\tar\ten\tpicture\tretired');
    expect(lines).toContain('2\t2\tبيك أب\tPickup\tvehicle-pickup.png\t');
  });

  it.each([
    [['add', '--ar', 'x', '--en', 'y'], 'needs --ar, --en and --picture'],
    [['add', '--ar', ' ', '--en', 'y', '--picture', 'https://a.test/p.png'], 'the Arabic title must have 1 to 100 characters'],
    [['edit', '1'], 'needs at least one of'],
    [['edit', '999', '--en', 'x'], 'there is no vehicle-types 999'],
    [['edit', 'one', '--en', 'x'], 'the id must be a whole number above 0'],
    [['edit', '1', '--order=-2'], '--order must be a whole number above 0'],
    [['list', '--colour', 'red'], "Unknown option '--colour'"],
    [['rename'], 'usage: vehicle-types list|add|edit|remove'],
  ])('refuses %j', async (args, message) => {
    await expect(vehicleTypes(...args)).rejects.toThrow(message);
  });
});

describe('content and socials', () => {
  it.each([
    ['terms', 'condition', 'en'],
    ['about', 'about-app', 'ar'],
    ['about-app', 'about-app1', 'en'],
  ])('content set %s shows in "%s" in that language only', async (name, route, lang) => {
    const other = lang === 'en' ? 'ar' : 'en';
    const untouched = json(await t.post(route, { lang: other })).data;
    await run(contentCommands, 'set', name, lang, '--text', `<p>${name} by the operator</p>`);
    expect(json(await t.post(route, { lang })).data).toBe(`<p>${name} by the operator</p>`);
    expect(json(await t.post(route, { lang: other })).data).toBe(untouched);
  });

  it('content set reads a UTF-8 file, for the intro and the terms of registration too', async () => {
    await run(contentCommands, 'set', 'intro4', 'ar', '--file', await file('intro.html', '<p>استلم شحنتك</p>'));
    await run(contentCommands, 'set', 'terms-provider', 'en', '--file', await file('terms.html', '<h3>Captains</h3>'));
    expect(json(await t.get('intros')).data.four_intro).toBe('<p>استلم شحنتك</p>');
    expect(json(await t.post('policy', { lang: 'en' })).data.zanbo).toBe('<h3>Captains</h3>');
  });

  it.each([
    [['set', 'faq', 'en', '--text', 'x'], 'unknown text "faq"'],
    [['set', 'toString', 'en', '--text', 'x'], 'unknown text "toString"'],
    [['set', 'terms', 'fr', '--text', 'x'], 'the language must be ar or en'],
    [['set', 'terms', 'en'], 'give exactly one of --file and --text'],
    [['set', 'terms', 'en', '--text', 'x', '--file', 'y'], 'give exactly one of --file and --text'],
    [['set', 'terms', 'en', '--file', '/nonexistent/terms.html'], 'cannot read /nonexistent/terms.html: ENOENT'],
    [['show', 'terms', 'en'], 'usage: content set'],
  ])('content refuses %j', async (args, message) => {
    await expect(run(contentCommands, ...args)).rejects.toThrow(message);
  });

  it('content refuses a file that is not UTF-8 text', async () => {
    await expect(run(contentCommands, 'set', 'terms', 'en', '--file', await file('latin1.html', Buffer.from([0x3c, 0x70, 0x3e, 0xe9])))).rejects.toThrow(
      'is not UTF-8 text',
    );
  });

  it('socials set shows in the socials route and in socials list', async () => {
    await run(socialsCommands, 'set', 'whatsapp', 'https://wa.me/966512345678');
    expect(json(await t.get('socials')).data.whatsapp).toBe('https://wa.me/966512345678');
    expect(await run(socialsCommands, 'list')).toContain('whatsapp\thttps://wa.me/966512345678');
  });

  it.each([
    [['set', 'myspace', 'https://myspace.com/zanbo'], 'unknown network "myspace"'],
    [['set', 'twitter', 'javascript:alert(1)'], 'must start with https://'],
    [['set', 'twitter', 'http://twitter.com/zanbo'], 'must start with https://'],
    [['set', 'twitter', 'twitter.com/zanbo'], 'not a valid address'],
  ])('socials refuses %j and keeps the address', async (args, message) => {
    const before = json(await t.get('socials')).data;
    await expect(run(socialsCommands, ...args)).rejects.toThrow(message);
    expect(json(await t.get('socials')).data).toEqual(before);
  });
});

describe('contact', () => {
  it('list shows the messages newest first, with the sender', async () => {
    const client = await signIn(t, DEMO_CLIENT.phone, DEMO_CLIENT.password);
    await t.post('contact/send', { name: 'Guest', phone: '0511', message: 'first' });
    t.clock.advance(1000);
    await t.post('contact/send', { name: 'Client', phone: '0522', message: 'second\nline two' }, bearer(client.token));
    const lines = await run(contactCommands, 'list', '--limit', '2');
    expect(lines).toEqual([
      expect.stringMatching(/^#\d+ {2}\S+ {2}account 1 {2}Client {2}0522$/),
      '    second',
      '    line two',
      expect.stringMatching(/^#\d+ {2}\S+ {2}guest {2}Guest {2}0511$/),
      '    first',
    ]);
  });

  it('a terminal control sequence in a message is printed harmless', () => {
    expect(printable('hi \u001b]52;c;evil\u0007 there\tok')).toBe('hi \uFFFD]52;c;evil\uFFFD there\tok');
  });
});

describe('the dispatcher', () => {
  it('refuses an unknown command group', async () => {
    await expect(runAdmin(t.db, ['orders', 'list'], output(), t.dataDir)).rejects.toThrow('unknown command "orders"');
  });

  it('passes the rest of the arguments to the group', async () => {
    const out = output();
    await runAdmin(t.db, ['socials', 'list'], out, t.dataDir);
    expect(out.lines).toHaveLength(6);
  });
});

describe('npm run admin', () => {
  const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const tsx = resolve(serverDir, '../node_modules/.bin/tsx');

  function admin(args: string[], env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
    return new Promise((done) => {
      execFile(tsx, ['src/admin.ts', ...args], { cwd: serverDir, env: { PATH: process.env.PATH, ...env } }, (error, stdout, stderr) => {
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      });
    });
  }

  it('works on the server’s database: what it does, the server shows', async () => {
    const env = { DATA_DIR: t.dataDir, ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl.reveal() } : {}) };
    const done = await admin(['socials', 'set', 'youtube', 'https://youtube.com/@zanbo-sa'], env);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    expect(json(await t.get('socials')).data.youtube).toBe('https://youtube.com/@zanbo-sa');
  });

  it('migrates and seeds a fresh database first', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zanbo-admin-fresh-'));
    try {
      const listed = await admin(['vehicle-types', 'list'], { DATA_DIR: dataDir });
      expect(listed.code).toBe(0);
      expect(listed.stdout).toContain('Small car');
      expect(await readFile(join(dataDir, 'zanbo.sqlite'))).toBeTruthy();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    [[], /Zanbo administration/, 'stdout'],
    [['accounts', 'block', '0599999999'], /^admin: no account has the phone 966599999999\n$/, 'stderr'],
  ] as const)('exits with 1 on %j', async (args, text, stream) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zanbo-admin-fail-'));
    try {
      const result = await admin([...args], { DATA_DIR: dataDir });
      expect(result.code).toBe(1);
      expect(result[stream]).toMatch(text);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('does not print the database password when it cannot connect', async () => {
    const result = await admin(['accounts', 'list'], { DATABASE_URL: 'postgres://zanbo:hunter2-secret@127.0.0.1:1/zanbo' });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^admin: /);
    expect(result.stdout + result.stderr).not.toContain('hunter2-secret');
  });
});
