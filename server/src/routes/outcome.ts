import { refuse } from '../plugins/envelope.js';
import type { Outcome } from '../services/outcome.js';

/** The result of a step that was done; a refused step is answered with its message (key 0). */
export function resultOf<T>(outcome: Outcome<T>): T {
  if ('refused' in outcome) throw refuse(outcome.refused, { values: outcome.values });
  return outcome.done;
}
