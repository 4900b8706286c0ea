import type { FastifyRequest } from 'fastify';
import type { AccountRecord } from '@zanbo/protocol';
import { pictureUrl } from '../plugins/uploads.js';
import type { Account } from '../repositories/accounts.js';
import { displayPhone } from './phone.js';

/** The account record answered by sign-in and activation. */
export function accountRecord(request: FastifyRequest, account: Account, token: string): AccountRecord {
  return {
    id: account.id,
    type: account.type,
    name: account.name,
    phone: displayPhone(account.phone),
    id_number: account.id_number,
    avatar: pictureUrl(request, account.avatar),
    active: account.active ? 1 : 0,
    token,
  };
}
