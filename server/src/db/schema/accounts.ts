import type { Generated } from 'kysely';
import type { AccountType } from '@zanbo/protocol';

export interface AccountsTable {
  id: Generated<number>;
  type: AccountType;
  name: string;
  /** Normalised: digits only, Saudi mobiles as 9665XXXXXXXX. */
  phone: string;
  id_number: Generated<string>;
  /** argon2id PHC text. */
  password_hash: string;
  /** 0 until the phone is confirmed with an activation code. */
  active: Generated<number>;
  blocked: Generated<number>;
  /** Names of stored uploads, "" when none. */
  avatar: Generated<string>;
  id_image: Generated<string>;
  license_image: Generated<string>;
  document_image: Generated<string>;
  vehicle_image: Generated<string>;
  /** A provider's last reported position and when it came; none until a report with one. */
  location_lat: Generated<number | null>;
  location_lng: Generated<number | null>;
  located_at: Generated<string | null>;
  /** When the owner deleted the account; everything personal is erased then and its phone is free. */
  deleted_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}
