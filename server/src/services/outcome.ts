import type { MessageKey } from '../lib/catalogue.js';

/** What a step of the marketplace came to: done (with its result), or refused with the message that says why. */
export type Outcome<T = null> = { done: T } | { refused: MessageKey };

export const done = <T>(value: T): Outcome<T> => ({ done: value });
export const refused = (key: MessageKey): Outcome<never> => ({ refused: key });
