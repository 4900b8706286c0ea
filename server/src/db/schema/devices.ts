import type { Generated } from 'kysely';
import type { DeviceType } from '@zanbo/protocol';

/** A phone's push token, held for the account last signed in on it. */
export interface DevicesTable {
  id: Generated<number>;
  account_id: number;
  /** The session it came with; none when it came with a registration. */
  session_id: number | null;
  device_id: string;
  device_type: DeviceType | null;
  created_at: string;
  updated_at: string;
}
