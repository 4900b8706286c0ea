import type { Generated } from 'kysely';

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}
