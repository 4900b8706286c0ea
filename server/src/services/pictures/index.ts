import type { PictureSettings } from '../../config/index.js';
import { localFolderStore } from './local-folder.js';
import { s3BucketStore } from './s3-bucket.js';
import type { PictureStore } from './storage.js';

export type { PictureStore } from './storage.js';

/** The store the settings name: DATA_DIR/uploads, or an S3 bucket. */
export function createPictureStore(settings: PictureSettings, dataDir: string): PictureStore {
  return settings.store.kind === 's3' ? s3BucketStore(settings.store) : localFolderStore(dataDir);
}
