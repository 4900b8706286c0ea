import type { Kysely } from 'kysely';
import type { Lang, SocialLinks } from '@zanbo/protocol';
import type { ContentName, Database } from '../db/schema/index.js';
import { readContentVersion } from '../repositories/content-version.js';
import { readAllContents } from '../repositories/contents.js';
import { readSocials } from '../repositories/socials.js';
import { listTypes, type TypeRow, type TypeTable } from '../repositories/vehicle-shipment-types.js';

/** The operator's content as one version of it holds it. */
export interface ContentSnapshot {
  version: number;
  /** A text in one language; "" when none is stored. */
  text(lang: Lang, name: ContentName): string;
  socials: SocialLinks;
  types: Record<TypeTable, TypeRow[]>;
}

async function loadSnapshot(db: Kysely<Database>, version: number): Promise<ContentSnapshot> {
  const [texts, socials, vehicleTypes, shipmentTypes] = await Promise.all([
    readAllContents(db),
    readSocials(db),
    listTypes(db, 'vehicle_types'),
    listTypes(db, 'shipment_types'),
  ]);
  const byKey = new Map(texts.map((row) => [`${row.lang}/${row.name}`, row.body]));
  return {
    version,
    text: (lang, name) => byKey.get(`${lang}/${name}`) ?? '',
    socials,
    types: { vehicle_types: vehicleTypes, shipment_types: shipmentTypes },
  };
}

/**
 * The texts, social links and vehicle and shipment types, held in memory: only the operator
 * changes them, through the admin command, which raises the content version with every change. The
 * version is read at most once every `checkEveryMs`, so a change shows within that time in every
 * server on the database.
 */
export class OperatorContent {
  readonly #db: Kysely<Database>;
  readonly #now: () => Date;
  readonly #checkEveryMs: number;
  #snapshot: ContentSnapshot | null = null;
  #checkedAt = 0;
  #checking: Promise<ContentSnapshot> | null = null;

  constructor(db: Kysely<Database>, { now, checkEveryMs }: { now: () => Date; checkEveryMs: number }) {
    this.#db = db;
    this.#now = now;
    this.#checkEveryMs = checkEveryMs;
  }

  async current(): Promise<ContentSnapshot> {
    const at = this.#now().getTime();
    // A clock set back counts as time gone by.
    if (this.#snapshot && at >= this.#checkedAt && at - this.#checkedAt < this.#checkEveryMs) return this.#snapshot;
    // Requests that arrive while the version is read wait for that one reading.
    this.#checking ??= this.#check(at).finally(() => {
      this.#checking = null;
    });
    return this.#checking;
  }

  async #check(at: number): Promise<ContentSnapshot> {
    const version = await readContentVersion(this.#db);
    if (this.#snapshot?.version !== version) this.#snapshot = await loadSnapshot(this.#db, version);
    this.#checkedAt = at;
    return this.#snapshot;
  }
}
