import type { FastifyBaseLogger } from 'fastify';
import type { Lang } from '@zanbo/protocol';
import { text } from '../lib/catalogue.js';
import type { SmsDriver } from './sms/index.js';

export interface ChangedCredentials {
  phone: boolean;
  password: boolean;
}

function noticeKey({ phone, password }: ChangedCredentials) {
  if (phone && password) return 'sms-phone-password-changed' as const;
  return phone ? ('sms-phone-changed' as const) : ('sms-password-changed' as const);
}

/**
 * Tells the account's previous phone that its phone or password changed, so that the owner learns
 * of a change someone else made. Not awaited: the change stands whether or not the message leaves.
 */
export function sendChangeNotice(
  { sms, log }: { sms: SmsDriver; log: FastifyBaseLogger },
  previousPhone: string,
  changed: ChangedCredentials,
  lang: Lang,
): void {
  if (!changed.phone && !changed.password) return;
  sms.send({ phone: previousPhone, text: text(noticeKey(changed), lang) }).catch((error: Error) => {
    log.warn({ reason: error.message }, 'change notice not delivered');
  });
}
