import { refuse } from '../plugins/envelope.js';
import type { Caller } from '../plugins/auth.js';

/** Routes of one kind of account refuse the other kind with 403. */
export function requireKind(caller: Caller, kind: Caller['type']): void {
  if (caller.type !== kind) throw refuse(kind === 'client' ? 'clients-only' : 'providers-only', { status: 403 });
}
