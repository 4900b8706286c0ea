import * as webpush from 'web-push';
import type { VapidSettings } from '../../config/index.js';
import { EndpointRefused, checkedAddress, endpointOf, endpointRefusal, resolveHost, type EndpointRule, type Resolve } from './endpoint.js';
import { postPinned, type PinnedPost } from './pinned-post.js';
import { RetryLater, outcomeOf, type PushTransport } from './transport.js';

export interface WebPushOptions {
  vapid: VapidSettings;
  rule: EndpointRule;
  /** One delivery at most: the address look-up, connecting, TLS and the whole answer. */
  timeoutMs: number;
  /** Tests put their own name service and connection here. */
  resolve?: Resolve;
  post?: PinnedPost;
}

/** A browser's subscription as the app hands it over: the JSON text of PushSubscription.toJSON(). */
function subscriptionOf(token: string): webpush.PushSubscription | null {
  let value: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    value = JSON.parse(token) as typeof value;
  } catch {
    return null;
  }
  const { endpoint, keys } = value ?? {};
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true })),
  ]);
}

/**
 * Web Push with VAPID: the payload is encrypted for the subscription (aes128gcm) and posted to its
 * endpoint, when the endpoint passes the rule. Rejects with EndpointRefused for one that does not.
 */
export function createWebPushTransport(options: WebPushOptions): PushTransport {
  const { rule, timeoutMs, resolve = resolveHost, post = postPinned } = options;
  const vapidDetails = {
    subject: options.vapid.subject,
    publicKey: options.vapid.publicKey,
    privateKey: options.vapid.privateKey.reveal(),
  };
  return {
    async deliver(token, message) {
      const subscription = subscriptionOf(token);
      const endpoint = endpointOf(token);
      // A token that is no usable subscription can never be delivered to.
      if (!subscription || !endpoint) return 'gone';
      const refusal = endpointRefusal(endpoint, rule);
      if (refusal) throw new EndpointRefused(refusal);
      let request: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
          vapidDetails,
          TTL: 24 * 60 * 60,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        });
      } catch {
        // Keys of the wrong length or shape: the subscription is unusable.
        return 'gone';
      }
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      const signal = AbortSignal.timeout(timeoutMs);
      let status: number;
      try {
        const address = await untilAborted(checkedAddress(endpoint, rule, resolve), signal);
        status = await post(endpoint, address, { headers, body: request.body ?? undefined }, signal);
      } catch (error) {
        if (error instanceof EndpointRefused) throw error;
        throw new RetryLater(`the Web Push service unreachable: ${(error as Error).name}`);
      }
      return outcomeOf(status, 'the Web Push service');
    },
  };
}
