// The same work as the product's `User_profile` and providers' "new" board list, written by hand: the
// floor the product is measured against (bench/same-work.ts). A bare Fastify app of the same version,
// with the same body and answer schemas and validator, on the product's database through the same
// drivers (better-sqlite3, pg): the bearer token → sha256 → the session with its account in one
// prepared statement (the SQL the product's query compiles to), the session touched at most once a
// minute, the record with its picture addresses, the envelope. The board list reads the order version
// (the same SUM, readings shared by requests asking at once, as the product shares them) and sends
// the kept bytes while it holds. The product's answer headers go out as one block taken from the
// product's own answer (SAME_WORK_HEADERS). Left out: compression (the bench asks without
// Accept-Encoding), CORS negotiation, the log, profiles of other accounts (refused here).
//
// SAME_WORK_DATABASE: a PostgreSQL address, or the path of the product's SQLite file. Sends {port}
// over IPC once it listens; stops on SIGTERM or when the bench goes.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Type } from '@sinclair/typebox';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import pg from 'pg';
import { text } from '../server/src/lib/catalogue.js';
import { OrderListAnswer, ProfileAnswer } from '../server/src/routes/answers.js';
import { AccountIdField, LangField, decimalKeyword } from '../server/src/routes/schemas.js';

type Lang = 'ar' | 'en';

/** The session's row: the account's columns with the session's id and use time. */
interface OwnerRow {
  id: number;
  type: 'client' | 'provider';
  name: string;
  phone: string;
  id_number: string;
  avatar: string;
  id_image: string;
  license_image: string;
  document_image: string;
  vehicle_image: string;
  session_id: number;
  session_last_used_at: string;
}

interface OrderViewRow {
  id: number;
  status: string;
  client_id: number;
  provider_id: number | null;
  from_address: string;
  to_address: string;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  price: number | null;
  note: string;
  car_title_ar: string | null;
  car_title_en: string | null;
  shipment_title_ar: string | null;
  shipment_title_en: string | null;
  client_name: string;
  client_phone: string;
  provider_name: string | null;
  provider_phone: string | null;
  provider_location_lat: number | null;
  provider_location_lng: number | null;
  provider_located_at: string | null;
}

interface HandDatabase {
  sessionOwner(tokenHash: string, idleBefore: string, openedBefore: string): Promise<OwnerRow | undefined> | OwnerRow | undefined;
  touchSession(sessionId: number, at: string): unknown;
  orderVersion(): Promise<number> | number;
  newOrderIds(limit: number): Promise<number[]> | number[];
  orderViews(ids: number[]): Promise<OrderViewRow[]> | OrderViewRow[];
}

// The SQL texts as the product's queries compile them, with ? for SQLite and $n for PostgreSQL.
const SESSION_OWNER_SQL =
  'select "accounts".*, "sessions"."id" as "session_id", "sessions"."last_used_at" as "session_last_used_at" from "sessions" inner join "accounts" on "accounts"."id" = "sessions"."account_id" where "sessions"."token_hash" = ? and "sessions"."last_used_at" > ? and "sessions"."created_at" > ? and "accounts"."blocked" = ?';
const TOUCH_SQL = 'update "sessions" set "last_used_at" = ? where "id" = ?';
const ORDER_VERSION_SQL = 'select sum("version") as "version" from "order_version"';
const ORDER_IDS_SQL = 'select "id" from "orders" where "status" = ? order by "id" desc limit ?';
const ORDER_VIEWS_SQL = (count: number) =>
  `select "orders".*, "vehicle_types"."title_ar" as "car_title_ar", "vehicle_types"."title_en" as "car_title_en", "shipment_types"."title_ar" as "shipment_title_ar", "shipment_types"."title_en" as "shipment_title_en", "client"."name" as "client_name", "client"."phone" as "client_phone", "provider"."name" as "provider_name", "provider"."phone" as "provider_phone", "provider"."location_lat" as "provider_location_lat", "provider"."location_lng" as "provider_location_lng", "provider"."located_at" as "provider_located_at" from "orders" inner join "accounts" as "client" on "client"."id" = "orders"."client_id" left join "accounts" as "provider" on "provider"."id" = "orders"."provider_id" left join "vehicle_types" on "vehicle_types"."id" = "orders"."car_id" left join "shipment_types" on "shipment_types"."id" = "orders"."shipment_id" where "orders"."id" in (${Array(count).fill('?').join(', ')}) order by "orders"."id" desc`;

/** `?` marks numbered as PostgreSQL writes them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function sqliteDatabase(path: string): HandDatabase {
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const owner = file.prepare(SESSION_OWNER_SQL);
  const touch = file.prepare(TOUCH_SQL);
  const version = file.prepare(ORDER_VERSION_SQL);
  const ids = file.prepare(ORDER_IDS_SQL);
  return {
    sessionOwner: (tokenHash, idleBefore, openedBefore) => owner.get(tokenHash, idleBefore, openedBefore, 0) as OwnerRow | undefined,
    touchSession: (sessionId, at) => touch.run(at, sessionId),
    orderVersion: () => Number((version.get() as { version: number }).version),
    newOrderIds: (limit) => (ids.all('new', limit) as Array<{ id: number }>).map((row) => row.id),
    orderViews: (list) => file.prepare(ORDER_VIEWS_SQL(list.length)).all(...list) as OrderViewRow[],
  };
}

function postgresDatabase(url: string): HandDatabase {
  // As the product's pool: ten connections.
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => {});
  const owner = { name: 'session-owner', text: numbered(SESSION_OWNER_SQL) };
  const touch = { name: 'session-touch', text: numbered(TOUCH_SQL) };
  const version = { name: 'order-version', text: ORDER_VERSION_SQL };
  const ids = { name: 'order-ids', text: numbered(ORDER_IDS_SQL) };
  return {
    sessionOwner: async (tokenHash, idleBefore, openedBefore) =>
      (await pool.query<OwnerRow>({ ...owner, values: [tokenHash, idleBefore, openedBefore, 0] })).rows[0],
    touchSession: (sessionId, at) => pool.query({ ...touch, values: [at, sessionId] }),
    orderVersion: async () => Number((await pool.query<{ version: string }>(version)).rows[0].version),
    newOrderIds: async (limit) => (await pool.query<{ id: number }>({ ...ids, values: ['new', limit] })).rows.map((row) => row.id),
    orderViews: async (list) => (await pool.query<OrderViewRow>(numbered(ORDER_VIEWS_SQL(list.length)), list)).rows,
  };
}

/**
 * A small read shared by the requests that ask while it runs, never one sent before a request asked:
 * while one reading runs, everyone who asks meanwhile waits for the next one.
 */
function sharedRead<T>(read: () => Promise<T> | T): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = () => {
    const reading = Promise.resolve().then(read);
    running = reading;
    const settled = () => {
      if (running === reading) running = null;
    };
    reading.then(settled, settled);
    return reading;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

const DAY_MS = 24 * 60 * 60_000;
/** The server's defaults of SESSION_IDLE_DAYS and SESSION_MAX_DAYS. */
const IDLE_MS = 30 * DAY_MS;
const MAX_MS = 180 * DAY_MS;
const TOUCH_MS = 60_000;
const ORDER_LIST_CAP = 200;
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

const database = process.env.SAME_WORK_DATABASE!;
const db = /^postgres(ql)?:/.test(database) ? postgresDatabase(database) : sqliteDatabase(database);
const headers = JSON.parse(process.env.SAME_WORK_HEADERS ?? '{}') as Record<string, string>;
const done = { ar: text('done', 'ar'), en: text('done', 'en') };
const ended = { ar: text('session-ended', 'ar'), en: text('session-ended', 'en') };
const forbidden = { ar: text('forbidden', 'ar'), en: text('forbidden', 'en') };

function displayPhone(stored: string): string {
  return /^9665\d{8}$/.test(stored) ? `0${stored.slice(3)}` : `+${stored}`;
}

function pictureUrl(base: string, name: string): string {
  return name ? `${base}/${encodeURIComponent(name)}` : '';
}

async function callerOf(request: FastifyRequest): Promise<OwnerRow | undefined> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token) return undefined;
  const now = Date.now();
  const row = await db.sessionOwner(
    createHash('sha256').update(token).digest('hex'),
    new Date(now - IDLE_MS).toISOString(),
    new Date(now - MAX_MS).toISOString(),
  );
  if (row && now - Date.parse(row.session_last_used_at) >= TOUCH_MS) await db.touchSession(row.session_id, new Date(now).toISOString());
  return row;
}

function refused(reply: FastifyReply, status: number, lang: Lang, messages: Record<Lang, string>) {
  return reply.code(status).headers(headers).send({ key: 0, msg: messages[lang], data: null });
}

const readOrderVersion = sharedRead(() => db.orderVersion());
const kept = new Map<string, { version: number; bytes: Promise<Buffer> }>();

/** The order as a provider sees it on the board, as the product's order record writes it. */
function orderRecord(order: OrderViewRow, viewer: OwnerRow, lang: Lang) {
  const record: Record<string, unknown> = {
    id: order.id,
    status: order.status,
    user_id: order.client_id,
    provider_id: order.provider_id,
    provider_lat: null,
    provider_lng: null,
    provider_located_at: null,
    from_address: order.from_address,
    to_address: order.to_address,
    start_lat: order.start_lat,
    start_lng: order.start_lng,
    end_lat: order.end_lat,
    end_lng: order.end_lng,
    car_title: (lang === 'en' ? order.car_title_en : order.car_title_ar) ?? '',
    shipment_title: (lang === 'en' ? order.shipment_title_en : order.shipment_title_ar) ?? '',
    price: order.price,
    desc: order.note,
  };
  const party = order.client_id === viewer.id || order.provider_id === viewer.id;
  const located = order.provider_located_at !== null && Number.isFinite(order.provider_location_lat) && Number.isFinite(order.provider_location_lng);
  if (party && order.status === 'agree' && located) {
    record.provider_lat = order.provider_location_lat;
    record.provider_lng = order.provider_location_lng;
    record.provider_located_at = order.provider_located_at;
  }
  if (party && (order.status === 'agree' || order.status === 'finish') && order.provider_name !== null && order.provider_phone !== null) {
    record.user_name = order.client_name;
    record.user_phone = displayPhone(order.client_phone);
    record.provider_name = order.provider_name;
    record.provider_phone = displayPhone(order.provider_phone);
  }
  return record;
}

async function main() {
  const ListBody = Type.Object({ user_id: AccountIdField, lang: LangField });
  const ProfileBody = Type.Object({ lang: LangField, user_id: AccountIdField });
  const app = Fastify({ ajv: { plugins: [decimalKeyword] } });

  app.post<{ Body: { lang?: string; user_id: number } }>(
    '/api/User_profile',
    { schema: { body: ProfileBody, response: ProfileAnswer } },
    async (request, reply) => {
      const lang: Lang = request.body.lang === 'en' ? 'en' : 'ar';
      const caller = await callerOf(request);
      if (!caller) return refused(reply, 401, lang, ended);
      if (request.body.user_id !== caller.id) return refused(reply, 403, lang, forbidden);
      reply.headers(headers);
      const base = `${request.protocol}://${request.host}/uploads`;
      return {
        key: 1,
        msg: done[lang],
        data: {
          id: caller.id,
          name: caller.name,
          phone: displayPhone(caller.phone),
          type: caller.type,
          id_number: caller.id_number,
          avatar: pictureUrl(base, caller.avatar),
          id_image: pictureUrl(base, caller.id_image),
          license_image: pictureUrl(base, caller.license_image),
          document_image: pictureUrl(base, caller.document_image),
          vehicle_image: pictureUrl(base, caller.vehicle_image),
        },
      };
    },
  );

  app.post<{ Body: { lang?: string; user_id: number } }>(
    '/api/show-new-provider-order',
    { schema: { body: ListBody, response: OrderListAnswer } },
    async (request, reply) => {
      const lang: Lang = request.body.lang === 'en' ? 'en' : 'ar';
      const caller = await callerOf(request);
      if (!caller) return refused(reply, 401, lang, ended);
      if (request.body.user_id !== caller.id || caller.type !== 'provider') return refused(reply, 403, lang, forbidden);
      const version = await readOrderVersion();
      const key = `show-new-provider-order ${lang}`;
      let answer = kept.get(key);
      if (answer?.version !== version) {
        const build = async () => {
          const ids = await db.newOrderIds(ORDER_LIST_CAP);
          const orders = ids.length ? await db.orderViews(ids) : [];
          return Buffer.from(reply.serialize({ key: 1, msg: done[lang], data: orders.map((order) => orderRecord(order, caller, lang)) }) as string);
        };
        answer = { version, bytes: build() };
        kept.set(key, answer);
      }
      return reply.headers(headers).send(await answer.bytes);
    },
  );

  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  const stop = () => void app.close().finally(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
