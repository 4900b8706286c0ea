import type { Kysely } from 'kysely';
import type { EventSettings } from '../../config.js';
import type { Database } from '../../db/schema/index.js';
import type { Secret } from '../../secret.js';
import { LiveBus } from './bus.js';
import { LiveHub } from './hub.js';
import { PostgresListener, type ListenerLog } from './postgres-listener.js';
import { startSessionCheck } from './session-check.js';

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
 * process shares, on SQLite by this process alone.
 */
export async function startLive(
  settings: EventSettings,
  database: { db: Kysely<Database>; url: Secret | null },
  log: ListenerLog,
): Promise<Live> {
  const hub = new LiveHub(settings);
  const databaseUrl = database.url;
  const listener = databaseUrl
    ? new PostgresListener({
        databaseUrl,
        onEvent: ({ to, event }) => hub.deliver(to, event),
        // What was published while nobody listened is lost: the clients come back and refresh.
        onRestored: () => hub.endAll('missed'),
        log,
      })
    : null;
  await listener?.start();
  const stopSessionCheck = startSessionCheck(hub, database.db, settings.sessionCheckMs, log);
  return {
    hub,
    bus: new LiveBus(hub, listener !== null),
    async close() {
      stopSessionCheck();
      hub.close();
      await listener?.close();
    },
  };
}
