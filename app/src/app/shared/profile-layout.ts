import type { ProfileRecord } from '@zanbo/protocol';

/** The password row's value: never the password itself. */
export const PASSWORD_STARS = '************';

export interface ProfileRow {
  /** Translation key of the label. */
  label: string;
  value: string;
}

export interface ProfilePicture {
  /** Translation key naming the picture (its accessible name; no caption is shown). */
  label: string;
  url: string;
}

type PictureField = 'id_image' | 'license_image' | 'document_image' | 'vehicle_image';

const PICTURE_LABELS: Record<PictureField, string> = {
  id_image: 'id-image',
  license_image: 'lic-image',
  document_image: 'user-image',
  vehicle_image: 'car-image',
};

/** The own profile shows every verification picture; another's only what any party may see. */
const OWN_PICTURES: readonly PictureField[] = ['id_image', 'license_image', 'document_image', 'vehicle_image'];
const OTHERS_PICTURES: readonly PictureField[] = ['license_image', 'vehicle_image'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * What a profile shows, by the loaded record's type (anything but "provider" shows like a client)
 * and by whose profile it is.
 */
export function profileLayout(record: Partial<ProfileRecord>, own: boolean): { rows: ProfileRow[]; pictures: ProfilePicture[] } {
  const provider = record.type === 'provider';
  const rows: ProfileRow[] = [{ label: 'phone', value: text(record.phone) }];
  if (own && provider) rows.push({ label: 'id-number', value: text(record.id_number) });
  if (own) rows.push({ label: 'password', value: PASSWORD_STARS });
  const fields = provider ? (own ? OWN_PICTURES : OTHERS_PICTURES) : [];
  const pictures = fields.map((field) => ({ label: PICTURE_LABELS[field], url: text(record[field]) }));
  return { rows, pictures };
}
