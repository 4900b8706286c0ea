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
  text: (lang: Lang, name: ContentName) => string;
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
 * changes them, through the admin command, which raises the content version with every change.
 * Each look reads the version (one small query), so a change shows in every server on the database
 * from the first request that starts after it; the content itself is read again only then. Looks
 * that find the same new version wait for its one reading.
 */
export class OperatorContent {
  readonly #db: Kysely<Database>;
  #snapshot: ContentSnapshot | null = null;
  #loading: { version: number; snapshot: Promise<ContentSnapshot> } | null = null;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async current(): Promise<ContentSnapshot> {
    const version = await readContentVersion(this.#db);
    if (this.#snapshot?.version === version) return this.#snapshot;
    return this.#load(version);
  }

  #load(version: number): Promise<ContentSnapshot> {
    if (this.#loading?.version === version) return this.#loading.snapshot;
    const loading = { version, snapshot: loadSnapshot(this.#db, version) };
    this.#loading = loading;
    loading.snapshot
      .then((loaded) => {
        // A newer version may have been read meanwhile; an older one never replaces it.
        if (!this.#snapshot || this.#snapshot.version < loaded.version) this.#snapshot = loaded;
      })
      .catch(() => {})
      .finally(() => {
        if (this.#loading === loading) this.#loading = null;
      });
    return loading.snapshot;
  }
}
