import type { Kysely } from 'kysely';
import type { EventSettings } from '../../config/index.js';
import type { Database } from '../../db/schema/index.js';
import type { Secret } from '../../secret.js';
import type { SessionRules } from '../sessions.js';
import { LiveBus, notifyChannel } from './bus.js';
import { LiveHub } from './hub.js';
import { PostgresListener, type ListenerLog } from './postgres-listener.js';
import { startSessionCheck } from './session-check.js';
import { StreamRoster } from './stream-roster.js';

export { LiveBus, inTransaction } from './bus.js';
export { LiveHub, type Audience, type OpenStream, type StreamSink } from './hub.js';

/** This process's event streams and the bus that feeds them. */
export interface Live {
  hub: LiveHub;
  bus: LiveBus;
  close(): Promise<void>;
}

/**
 * The streams and their bus: on PostgreSQL (a database URL) fed by the events channel that every
 * process shares, which also carries what each process tells of its streams so that an account's
 * bound holds across them; on SQLite by this process alone.
 */
export async function startLive(
  settings: EventSettings,
  database: { db: Kysely<Database>; url: Secret | null },
  sessions: Omit<SessionRules, 'db'>,
  log: ListenerLog,
): Promise<Live> {
  const hub = new LiveHub(settings);
  const databaseUrl = database.url;
  let roster: StreamRoster | null = null;
  const listener = databaseUrl
    ? new PostgresListener({
        databaseUrl,
        onEvent: ({ to, event }) => hub.deliver(to, event),
        onStreamNotice: (notice) => roster?.receive(notice),
        // What was published while nobody listened is lost: the clients come back and refresh.
        onRestored: () => hub.endAll('missed'),
        log,
      })
    : null;
  await listener?.start();
  if (listener) {
    roster = new StreamRoster({
      hub,
      perAccount: settings.perAccount,
      aliveMs: settings.heartbeatMs,
      send: (notices) => notifyChannel(database.db, notices.map((notice) => JSON.stringify(notice))),
      log,
    });
    hub.watch(roster);
  }
  const stopSessionCheck = startSessionCheck(hub, { db: database.db, ...sessions }, settings.sessionCheckMs, log);
  return {
    hub,
    bus: new LiveBus(hub, listener !== null),
    async close() {
      stopSessionCheck();
      if (roster) await roster.close(() => hub.close());
      else hub.close();
      await listener?.close();
    },
  };
}
