import type { Generated } from 'kysely';

export interface VehicleTypesTable {
  id: Generated<number>;
  title_ar: string;
  title_en: string;
  /** File name of a picture served under /pictures/ (shipped, or copied in by the operator), or an https address. */
  image: string;
  sort_order: number;
  /** When the operator removed it while orders named it: kept for them, offered to no new one. None: offered. */
  retired_at: string | null;
}
