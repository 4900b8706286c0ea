import type { MessageKey } from '../lib/catalogue.js';

/** A refusal: the message that says why, with the values of its `{name}` marks when it has any. */
export interface Refused {
  refused: MessageKey;
  values?: Record<string, string>;
}

/** What a step came to: done (with its result), or refused. */
export type Outcome<T = null> = { done: T } | Refused;

export const done = <T>(value: T): Outcome<T> => ({ done: value });
export const refused = (key: MessageKey, values?: Record<string, string>): Outcome<never> => (values ? { refused: key, values } : { refused: key });
