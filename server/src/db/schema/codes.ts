import type { Generated } from 'kysely';

export type CodePurpose = 'activate' | 'reset' | 'phone';

/** A one-time code sent by SMS. */
export interface CodesTable {
  id: Generated<number>;
  /** None for the stand-in of a password reset asked for a phone without an account. */
  account_id: number | null;
  purpose: CodePurpose;
  /** SHA-256 of the opaque reset reference (reset codes only). */
  reference_hash: string | null;
  /** argon2id PHC text of the six digits. */
  code_hash: string;
  /** The number a phone change waits to confirm, normalised (phone codes only). */
  phone: Generated<string | null>;
  failed_tries: Generated<number>;
  expires_at: string;
  created_at: string;
}
