/** Every answer of the back end (the picture upload aside) has this shape. */
export interface Envelope<T = unknown> {
  /** 0 refused, 1 succeeded, 2 a third outcome named by the route. A numeral text compares the same. */
  key: 0 | 1 | 2 | '0' | '1' | '2';
  msg: string;
  data: T;
  /** Sent by "login" only: "non-active" marks an account that still needs its activation code. */
  status?: 'non-active';
}

/** Why the back end refused a session (401): the account was blocked, or the session ended otherwise. */
export type SessionEndReason = 'blocked' | 'ended';

/** `data` of a 401 answer. */
export interface SessionEndedData {
  reason: SessionEndReason;
}

/** The answer of the picture upload, outside the envelope. */
export interface UploadAnswer {
  /** 1 when the picture was stored. */
  status: 0 | 1;
  /** The stored picture's name, sent back in the picture fields of "register" and "User_profile/update". */
  image: string;
  /** Where the stored picture can be shown. */
  fullUrl: string;
  msg?: string;
}

/** `key` as a number, whether it came as a number or as a numeral text. */
export function keyOf(answer: { key?: unknown } | null | undefined): number | undefined {
  const key = answer?.key;
  if (typeof key === 'number') return key;
  if (typeof key === 'string' && key.trim() !== '' && !Number.isNaN(Number(key))) return Number(key);
  return undefined;
}
