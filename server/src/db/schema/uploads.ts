export interface UploadsTable {
  /** Server-made name of the picture in the picture store (a file of DATA_DIR/uploads, or an object of the bucket). */
  name: string;
  mime: 'image/jpeg' | 'image/png';
  size: number;
  created_at: string;
}
