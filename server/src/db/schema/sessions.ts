import type { Generated } from 'kysely';

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** When the session last answered a request, to the minute. */
  last_used_at: string;
}
