import type { Generated } from 'kysely';

export interface UploadsTable {
  /** Server-made name of the picture in the picture store (a file of DATA_DIR/uploads, or an object of the bucket). */
  name: string;
  mime: 'image/jpeg' | 'image/png';
  size: number;
  created_at: string;
  /**
   * 1 when a copy is kept at the store's public place, where anyone may read it (an account shows the
   * picture to others); 0 when only the private place holds it.
   */
  public: Generated<number>;
}
