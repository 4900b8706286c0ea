import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { markPublic, misplacedUploads, showingOf, type Showing } from '../../repositories/uploads.js';
import type { PictureStore } from './storage.js';

export interface PlacementDeps {
  db: Kysely<Database>;
  pictures: PictureStore;
  log: FastifyBaseLogger;
}

export interface Placed {
  /** Pictures copied to or taken from the public place. */
  moved: number;
  /** Pictures the store failed to move, left for the next housekeeping round. */
  failed: number;
}

/** Moves the store makes at once. */
const AT_ONCE = 8;
/** Times the showing is read again after moves, for accounts that change meanwhile; the rest waits for the housekeeping. */
const ROUNDS = 3;

async function eachAtOnce<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker));
}

/**
 * Keeps each of `names` at the place it belongs: with a copy at the public place while an account
 * shows it to others, without one otherwise. A move the store fails is logged, not thrown (the change
 * that asked for it stands), and leaves the record showing where the picture still is, so that the
 * housekeeping tries it again. Moves are safe to repeat and to make from several processes at once.
 */
export async function placePictures({ db, pictures, log }: PlacementDeps, names: string[]): Promise<Placed> {
  const placed: Placed = { moved: 0, failed: 0 };
  let pending = [...new Set(names.filter(Boolean))];
  for (let round = 0; round < ROUNDS && pending.length > 0; round += 1) {
    const misplaced = (await showingOf(db, pending)).filter((picture) => picture.public !== picture.shown);
    const made: Showing[] = [];
    await eachAtOnce(misplaced, async (picture) => {
      try {
        await (picture.shown ? pictures.publish(picture.name) : pictures.unpublish(picture.name));
        made.push(picture);
      } catch (error) {
        placed.failed += 1;
        log.warn({ picture: picture.name, reason: (error as Error).message }, 'a picture could not be moved; the housekeeping tries again');
      }
    });
    await markPublic(db, made.filter((picture) => picture.shown).map((picture) => picture.name), true);
    await markPublic(db, made.filter((picture) => !picture.shown).map((picture) => picture.name), false);
    placed.moved += made.length;
    // An account may have changed while the store worked: those pictures go round again.
    const now = await showingOf(db, made.map((picture) => picture.name));
    pending = now.filter((picture) => picture.public !== picture.shown).map((picture) => picture.name);
  }
  return placed;
}

/** Pictures looked at per query when every stored one is checked. */
const PAGE = 200;

/**
 * Puts every stored picture that is at the wrong place where it belongs: the ones a failed move left,
 * and after an upgrade the ones stored before pictures were kept apart.
 */
export async function placeAllPictures(deps: PlacementDeps): Promise<Placed> {
  const placed: Placed = { moved: 0, failed: 0 };
  let after = '';
  for (;;) {
    const names = await misplacedUploads(deps.db, after, PAGE);
    if (names.length === 0) return placed;
    const round = await placePictures(deps, names);
    placed.moved += round.moved;
    placed.failed += round.failed;
    after = names[names.length - 1];
  }
}
