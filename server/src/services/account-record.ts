import type { AccountRecord } from '@zanbo/protocol';
import type { PictureAddresses } from '../lib/picture-url.js';
import type { Account } from '../repositories/accounts.js';
import { displayPhone } from '../lib/phone.js';

/** The account record answered by sign-in, activation and profile update; its one picture, the avatar, is shown to others. */
export function accountRecord(addresses: PictureAddresses, account: Account, token: string): AccountRecord {
  return {
    id: account.id,
    type: account.type,
    name: account.name,
    phone: displayPhone(account.phone),
    id_number: account.id_number,
    avatar: addresses.shown(account.avatar),
    active: account.active ? 1 : 0,
    token,
  };
}
