import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { verifySecret } from '../lib/passwords.js';
import { eraseAccount, type Account } from '../repositories/accounts.js';
import { deleteCodesOf } from '../repositories/codes.js';
import { deleteDevicesOf } from '../repositories/devices.js';
import { hasOpenDeal, moveOrder, newOrderIdsOf } from '../repositories/orders.js';
import { deleteSessionsOf } from '../repositories/sessions.js';
import { cancelTravelsOf } from '../repositories/travels.js';
import { deleteUploadsNamedByNone, restoreUploads } from '../repositories/uploads.js';
import { inTransaction, type LiveBus } from './live/index.js';
import { done, refused, type Outcome } from './outcome.js';
import type { PictureStore } from './pictures/index.js';

/** Rolls the deletion back: an order was taken up while it ran. */
class DealOpened extends Error {}

/**
 * The owner deletes its account, confirmed by its password. An account with an order in talks or
 * agreed must finish or cancel it first. Everything else goes in one transaction: its orders still
 * on the board are cancelled (so no provider takes up an order of nobody), its travels too, its
 * sessions, devices and codes end, and its name, phone, ID number, password and pictures are
 * erased; the phone is then free to register again. The orders and conversations of the other
 * parties stay, naming a deleted account. Returns the pictures the account named, for the store.
 */
export async function deleteOwnAccount(
  { db, now, live }: { db: Kysely<Database>; now: () => Date; live?: LiveBus },
  account: Account,
  password: string,
): Promise<Outcome<string[]>> {
  if (!(await verifySecret(account.password_hash, password))) return refused('password-wrong');
  // Asked before the transaction too: it then never waits on a conversation in talks while holding an
  // order version row, which is the order every price decision takes them in.
  if (await hasOpenDeal(db, account.id)) return refused('account-has-open-orders');
  try {
    const pictures = await inTransaction(db, live, async (trx) => {
      const at = now();
      // First: a take-up at the same moment either lands before (and is seen below) or finds the order cancelled.
      let cancelled = false;
      for (const id of await newOrderIdsOf(trx, account.id)) {
        cancelled = (await moveOrder(trx, id, { from: 'new', to: 'refused', clientId: account.id }, at)) || cancelled;
      }
      if (await hasOpenDeal(trx, account.id)) throw new DealOpened();
      await cancelTravelsOf(trx, account.id);
      await deleteSessionsOf(trx, account.id);
      await deleteDevicesOf(trx, account.id);
      await deleteCodesOf(trx, account.id);
      const named = await eraseAccount(trx, account.id, at);
      if (cancelled) await live?.publish(trx, 'providers', { type: 'board' });
      return named;
    });
    return done(pictures);
  } catch (error) {
    if (error instanceof DealOpened) return refused('account-has-open-orders');
    throw error;
  }
}

/**
 * Deletes from the store, at once, the pictures a deleted account named, once the deletion has
 * committed. A picture the store fails to delete gets its record back, with the rest, for the
 * hourly housekeeping to delete; the deletion stands either way.
 */
export async function forgetPictures(
  { db, pictures, log }: { db: Kysely<Database>; pictures: PictureStore; log: FastifyBaseLogger },
  names: string[],
): Promise<void> {
  const unused = await deleteUploadsNamedByNone(db, names);
  for (const [index, upload] of unused.entries()) {
    try {
      await pictures.delete(upload.name);
    } catch (error) {
      log.warn({ reason: (error as Error).message }, 'pictures of a deleted account left for the housekeeping');
      await restoreUploads(db, unused.slice(index));
      return;
    }
  }
}
