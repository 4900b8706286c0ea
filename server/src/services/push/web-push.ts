import * as webpush from 'web-push';
import type { VapidSettings } from '../../config.js';
import { outcomeOf, post, type PushTransport } from './transport.js';

export interface WebPushOptions {
  vapid: VapidSettings;
  /** Plain http endpoints (a local test service); otherwise only https ones are called. */
  allowHttp: boolean;
  timeoutMs?: number;
}

/** A browser's subscription as the app hands it over: the JSON text of PushSubscription.toJSON(). */
function subscriptionOf(token: string, allowHttp: boolean): webpush.PushSubscription | null {
  let value: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    value = JSON.parse(token) as typeof value;
  } catch {
    return null;
  }
  const { endpoint, keys } = value ?? {};
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Web Push with VAPID: the payload is encrypted for the subscription (aes128gcm) and posted to its endpoint. */
export function createWebPushTransport(options: WebPushOptions): PushTransport {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const vapidDetails = {
    subject: options.vapid.subject,
    publicKey: options.vapid.publicKey,
    privateKey: options.vapid.privateKey.reveal(),
  };
  return {
    async deliver(token, message) {
      const subscription = subscriptionOf(token, options.allowHttp);
      // A token that is no usable subscription can never be delivered to.
      if (!subscription) return 'gone';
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
      const headers = Object.fromEntries(
        Object.entries(request.headers)
          .filter(([name]) => name.toLowerCase() !== 'content-length')
          .map(([name, value]) => [name, String(value)]),
      );
      const response = await post(request.endpoint, { headers, body: request.body ?? undefined }, 'the Web Push service', timeoutMs);
      await response.arrayBuffer().catch(() => undefined);
      return outcomeOf(response.status, 'the Web Push service');
    },
  };
}
