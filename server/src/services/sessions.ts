import type { Kysely } from 'kysely';
import type { DeviceType } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { recordDevice } from '../repositories/devices.js';
import { insertSession } from '../repositories/sessions.js';
import { newToken, sha256 } from '../lib/tokens.js';

export interface DeviceFields {
  device_id?: string;
  device_type?: string;
}

const DEVICE_TYPES: readonly string[] = ['ios', 'android', 'web'];

/** The push token of a request, when it sent one. */
export function deviceOf(fields: DeviceFields): { deviceId: string; deviceType: DeviceType | null } | null {
  const deviceId = fields.device_id?.trim();
  if (!deviceId) return null;
  const deviceType = fields.device_type && DEVICE_TYPES.includes(fields.device_type) ? (fields.device_type as DeviceType) : null;
  return { deviceId, deviceType };
}

/** Opens a session for the account and returns its bearer token; the device, if any, goes with it. */
export async function openSession(
  { db, now }: { db: Kysely<Database>; now: () => Date },
  accountId: number,
  device: DeviceFields = {},
): Promise<string> {
  const token = newToken();
  const at = now();
  const sessionId = await insertSession(db, accountId, sha256(token), at);
  const sighting = deviceOf(device);
  if (sighting) await recordDevice(db, { accountId, sessionId, ...sighting }, at);
  return token;
}
