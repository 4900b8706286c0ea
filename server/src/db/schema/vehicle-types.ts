import type { Generated } from 'kysely';

export interface VehicleTypesTable {
  id: Generated<number>;
  title_ar: string;
  title_en: string;
  /** File name of the picture served under /pictures/. */
  image: string;
  sort_order: number;
}
