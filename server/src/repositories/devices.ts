import type { Kysely } from 'kysely';
import type { DeviceType } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';

export interface DeviceSighting {
  accountId: number;
  sessionId: number | null;
  deviceId: string;
  deviceType: DeviceType | null;
}

/** Devices an account is reached at, at most: the ones seen last. */
export const DEVICES_PER_ACCOUNT = 5;

/**
 * A push token belongs to one phone, so it moves to whichever account signed in on it last. The
 * account's devices beyond the newest DEVICES_PER_ACCOUNT are forgotten.
 */
export async function recordDevice(db: Kysely<Database>, device: DeviceSighting, now: Date): Promise<void> {
  const record = async (trx: Kysely<Database>) => {
    await upsertDevice(trx, device, now);
    await trx
      .deleteFrom('devices')
      .where('account_id', '=', device.accountId)
      .where('device_id', '!=', device.deviceId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('devices')
          .select('id')
          .where('account_id', '=', device.accountId)
          .where('device_id', '!=', device.deviceId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(DEVICES_PER_ACCOUNT - 1),
      )
      .execute();
  };
  await (db.isTransaction ? record(db) : db.transaction().execute(record));
}

async function upsertDevice(db: Kysely<Database>, device: DeviceSighting, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('devices')
    .values({
      account_id: device.accountId,
      session_id: device.sessionId,
      device_id: device.deviceId,
      device_type: device.deviceType,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) =>
      conflict.column('device_id').doUpdateSet({
        account_id: device.accountId,
        session_id: device.sessionId,
        device_type: device.deviceType,
        updated_at: at,
      }),
    )
    .execute();
}

/** Forgets the account's device named by its token and any device that came with the session. */
export async function forgetDevices(
  db: Kysely<Database>,
  accountId: number,
  sessionId: number,
  deviceId: string | undefined,
): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('account_id', '=', accountId)
    .where((eb) => (deviceId ? eb.or([eb('session_id', '=', sessionId), eb('device_id', '=', deviceId)]) : eb('session_id', '=', sessionId)))
    .execute();
}

export interface Device {
  id: number;
  device_id: string;
  device_type: DeviceType | null;
}

/** The push tokens an account is reached at. */
export async function devicesOf(db: Kysely<Database>, accountId: number): Promise<Device[]> {
  return db.selectFrom('devices').select(['id', 'device_id', 'device_type']).where('account_id', '=', accountId).orderBy('id').execute();
}

/** One device of an account, if it is still known. */
export async function deviceOf(db: Kysely<Database>, accountId: number, id: number): Promise<Device | undefined> {
  return db.selectFrom('devices').select(['id', 'device_id', 'device_type']).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
}

/** Forgets every device of the account. */
export async function deleteDevicesOf(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('devices').where('account_id', '=', accountId).execute();
}

/** Forgets a token the push service reports as gone. */
export async function dropDevice(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('devices').where('id', '=', id).execute();
}
