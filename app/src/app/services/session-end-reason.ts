import type { SessionEndReason } from '@zanbo/protocol';

/**
 * Why the back end refused the session, from its 401 answer (`data.reason`, written by the back end
 * without spaces): "blocked" only when it says so. A match rather than a parse, as it runs in the
 * first chunk.
 */
export function sessionEndReasonOf(body: string): SessionEndReason {
  return body.includes('"reason":"blocked"') ? 'blocked' : 'ended';
}
