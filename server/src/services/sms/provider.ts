import type { Secret } from '../../secret.js';
import { internationalPhone } from '../../lib/phone.js';
import { SmsDeliveryError, type SmsDriver } from './driver.js';

export interface HttpSmsOptions {
  url: string;
  token: Secret;
  sender: string;
  timeoutMs?: number;
}

/** An SMS gateway reached over HTTP: POST {to, from, text} as JSON with a bearer token. */
export function createHttpSmsDriver(options: HttpSmsOptions): SmsDriver {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async send(message) {
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${options.token.reveal()}`,
          },
          body: JSON.stringify({ to: internationalPhone(message.phone), from: options.sender, text: message.text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new SmsDeliveryError(`SMS gateway unreachable: ${(error as Error).name}`);
      }
      // The body is drained but never reported: gateways may echo the message, which holds a code.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsDeliveryError(`SMS gateway answered ${response.status}`);
    },
  };
}
