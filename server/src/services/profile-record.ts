import type { ProfileRecord } from '@zanbo/protocol';
import type { PictureAddresses } from '../lib/picture-url.js';
import type { Account } from '../repositories/accounts.js';
import { displayPhone } from '../lib/phone.js';

type PictureField = 'avatar' | 'id_image' | 'license_image' | 'document_image' | 'vehicle_image';

/**
 * The address of one of the account's pictures: plain when the account shows it to others (as its
 * avatar or vehicle picture; the personal picture is both avatar and document_image), else signed
 * for the one it is handed to.
 */
function addressOf(addresses: PictureAddresses, account: Account, field: PictureField): string {
  const name = account[field];
  const shown = name === account.avatar || name === account.vehicle_image;
  return shown ? addresses.shown(name) : addresses.signed(name);
}

/** The whole profile, for its owner: every picture as a full address. */
export function ownProfile(addresses: PictureAddresses, account: Account): ProfileRecord {
  return {
    id: account.id,
    name: account.name,
    phone: displayPhone(account.phone),
    type: account.type,
    id_number: account.id_number,
    avatar: addressOf(addresses, account, 'avatar'),
    id_image: addressOf(addresses, account, 'id_image'),
    license_image: addressOf(addresses, account, 'license_image'),
    document_image: addressOf(addresses, account, 'document_image'),
    vehicle_image: addressOf(addresses, account, 'vehicle_image'),
  };
}

/**
 * The profile as the other party of an order sees it. Of a provider only the vehicle's registration
 * (at an address signed for this party) and the vehicle itself: the ID number, the ID card and the
 * personal verification picture stay private.
 */
export function profileSeenByOther(addresses: PictureAddresses, account: Account): ProfileRecord {
  const seen: ProfileRecord = {
    id: account.id,
    name: account.name,
    phone: displayPhone(account.phone),
    type: account.type,
    avatar: addressOf(addresses, account, 'avatar'),
  };
  if (account.type === 'provider') {
    seen.license_image = addressOf(addresses, account, 'license_image');
    seen.vehicle_image = addressOf(addresses, account, 'vehicle_image');
  }
  return seen;
}
