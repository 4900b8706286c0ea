import type { Kysely } from 'kysely';
import type { DeviceType, SessionEndReason } from '@zanbo/protocol';
import type { Database } from '../db/schema/index.js';
import { forgetDevices, recordDevice } from '../repositories/devices.js';
import {
  deleteEndedSessions,
  deleteSession,
  findSessionOwner,
  insertSession,
  isSessionOfBlockedAccount,
  liveSessionIds,
  touchSession,
  type SessionCutoffs,
  type SessionOwner,
} from '../repositories/sessions.js';
import { newToken, sha256 } from '../lib/tokens.js';
import { keepsDevice, type EndpointRule } from './push/endpoint.js';

export interface DeviceFields {
  device_id?: string;
  device_type?: string;
}

const DEVICE_TYPES: readonly string[] = ['ios', 'android', 'web'];

/**
 * The push token of a request, when it sent one worth keeping: a browser subscription whose endpoint
 * is no push service's is left out (the sign-in goes on without it).
 */
export function deviceOf(fields: DeviceFields, endpoints: EndpointRule): { deviceId: string; deviceType: DeviceType | null } | null {
  const deviceId = fields.device_id?.trim();
  if (!deviceId) return null;
  const deviceType = fields.device_type && DEVICE_TYPES.includes(fields.device_type) ? (fields.device_type as DeviceType) : null;
  return keepsDevice(deviceType, deviceId, endpoints) ? { deviceId, deviceType } : null;
}

/** Opens a session for the account and returns its bearer token; the device, if any, goes with it. */
export async function openSession(
  { db, now, endpoints }: { db: Kysely<Database>; now: () => Date; endpoints: EndpointRule },
  accountId: number,
  device: DeviceFields = {},
): Promise<string> {
  const token = newToken();
  const at = now();
  const sessionId = await insertSession(db, accountId, sha256(token), at);
  const sighting = deviceOf(device, endpoints);
  if (sighting) await recordDevice(db, { accountId, sessionId, ...sighting }, at);
  return token;
}

/** Ends a session, and forgets the devices that came with it and the account's device named by its token. */
export async function closeSession(db: Kysely<Database>, session: { accountId: number; sessionId: number }, deviceId: string | undefined): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await forgetDevices(trx, session.accountId, session.sessionId, deviceId);
    await deleteSession(trx, session.sessionId);
  });
}

const DAY_MS = 24 * 60 * 60_000;
/** A session's use time is written at most this often, to keep the writes of busy sessions low. */
export const SESSION_TOUCH_MS = 60_000;

export interface SessionRules {
  db: Kysely<Database>;
  now: () => Date;
  idleDays: number;
  maxDays: number;
}

function cutoffs({ now, idleDays, maxDays }: SessionRules): SessionCutoffs {
  const at = now().getTime();
  return { idleBefore: new Date(at - idleDays * DAY_MS), openedBefore: new Date(at - maxDays * DAY_MS) };
}

/**
 * The caller behind a token hash, when its session is live: used within the idle limit and opened
 * within the absolute one. Marks the session as used.
 */
export async function liveSessionOwner(rules: SessionRules, tokenHash: string): Promise<SessionOwner | undefined> {
  const found = await findSessionOwner(rules.db, tokenHash, cutoffs(rules));
  if (!found) return undefined;
  const now = rules.now();
  if (now.getTime() - Date.parse(found.lastUsedAt) >= SESSION_TOUCH_MS) await touchSession(rules.db, found.sessionId, now);
  return { sessionId: found.sessionId, accountId: found.accountId, type: found.type, account: found.account };
}

/**
 * Why a token is refused: its account is blocked (its sessions wait for the unblocking), or the
 * session has ended (signed out, reset, unused, too old, never was). Only a refused request asks.
 */
export async function sessionEndReason(db: Kysely<Database>, tokenHash: string): Promise<SessionEndReason> {
  return (await isSessionOfBlockedAccount(db, tokenHash)) ? 'blocked' : 'ended';
}

/** Of the given sessions, those still live by the same rules as a request's look-up. */
export function liveSessionIdsAmong(rules: SessionRules, ids: readonly number[]): Promise<Set<number>> {
  return liveSessionIds(rules.db, ids, cutoffs(rules));
}

/** Deletes the sessions that have ended; returns how many. */
export function deleteEndedSessionsNow(rules: SessionRules): Promise<number> {
  return deleteEndedSessions(rules.db, cutoffs(rules));
}
