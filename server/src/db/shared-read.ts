import type { Kysely } from 'kysely';
import type { Database } from './schema/index.js';

interface Readings<T> {
  /** The reading sent to the database and not yet answered. */
  running: Promise<T> | null;
  /** The reading that starts once the running one is answered, shared by everyone who asked meanwhile. */
  next: Promise<T> | null;
}

/**
 * A small read that many requests ask at once (a version number), shared among them without ever
 * handing a request a value older than its asking: a caller gets a reading that was sent to the
 * database after it asked. While one reading runs, everyone who asks meanwhile waits for the next
 * one, sent as soon as the running one is answered; so under load one reading serves a whole batch
 * of requests, and a change committed before a request started is always in its reading.
 */
export function sharedRead<T>(read: (db: Kysely<Database>) => Promise<T>): (db: Kysely<Database>) => Promise<T> {
  const byDatabase = new WeakMap<Kysely<Database>, Readings<T>>();

  const start = (db: Kysely<Database>, readings: Readings<T>): Promise<T> => {
    const reading = read(db);
    readings.running = reading;
    const settled = () => {
      if (readings.running === reading) readings.running = null;
    };
    reading.then(settled, settled);
    return reading;
  };

  return (db) => {
    let readings = byDatabase.get(db);
    if (!readings) {
      readings = { running: null, next: null };
      byDatabase.set(db, readings);
    }
    const current = readings;
    if (!current.running) return start(db, current);
    current.next ??= current.running.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      current.next = null;
      return start(db, current);
    });
    return current.next;
  };
}
