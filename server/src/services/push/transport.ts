/** What the app reads of a push: the notification's body and, in `data`, the `status` that a tap acts on. */
export interface PushMessage {
  body: string;
  data: { status: PushStatus; order_id?: string };
}

export type PushStatus = 'order' | 'chat' | 'cancel' | 'blocked';

/** "gone": the push service no longer knows the token, which is then forgotten. */
export type Delivery = 'sent' | 'gone';

/** A failure that may pass (no answer, 429, 5xx): the delivery is tried again later. */
export class RetryLater extends Error {}

/** One way of reaching a phone (Web Push, FCM). Rejects with RetryLater, or another Error for a lasting failure. */
export interface PushTransport {
  deliver(token: string, message: PushMessage): Promise<Delivery>;
}

/** A push service's answer, read the same way by both transports. */
export function outcomeOf(status: number, service: string): Delivery {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 408 || status === 429 || status >= 500) throw new RetryLater(`${service} answered ${status}`);
  throw new Error(`${service} answered ${status}`);
}

/** fetch, with "no answer" turned into a RetryLater. */
export async function post(url: string, init: RequestInit, service: string, timeoutMs: number): Promise<Response> {
  try {
    return await fetch(url, { ...init, method: 'POST', redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new RetryLater(`${service} unreachable: ${(error as Error).name}`);
  }
}
