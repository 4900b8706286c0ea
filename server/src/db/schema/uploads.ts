export interface UploadsTable {
  /** Server-made file name under DATA_DIR/uploads. */
  name: string;
  mime: 'image/jpeg' | 'image/png';
  size: number;
  created_at: string;
}
