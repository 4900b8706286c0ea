import type { ProfileRecord } from '@zanbo/protocol';
import { pictureUrl } from '../lib/picture-url.js';
import type { Account } from '../repositories/accounts.js';
import { displayPhone } from '../lib/phone.js';

/** The whole profile, for its owner: every picture as a full address. */
export function ownProfile(picturesBase: string, account: Account): ProfileRecord {
  return {
    id: account.id,
    name: account.name,
    phone: displayPhone(account.phone),
    type: account.type,
    id_number: account.id_number,
    avatar: pictureUrl(picturesBase, account.avatar),
    id_image: pictureUrl(picturesBase, account.id_image),
    license_image: pictureUrl(picturesBase, account.license_image),
    document_image: pictureUrl(picturesBase, account.document_image),
    vehicle_image: pictureUrl(picturesBase, account.vehicle_image),
  };
}

/**
 * The profile as the other party of an order sees it. Of a provider only the vehicle's registration
 * and the vehicle itself: the ID number, the ID card and the personal verification picture stay private.
 */
export function profileSeenByOther(picturesBase: string, account: Account): ProfileRecord {
  const seen: ProfileRecord = {
    id: account.id,
    name: account.name,
    phone: displayPhone(account.phone),
    type: account.type,
    avatar: pictureUrl(picturesBase, account.avatar),
  };
  if (account.type === 'provider') {
    seen.license_image = pictureUrl(picturesBase, account.license_image);
    seen.vehicle_image = pictureUrl(picturesBase, account.vehicle_image);
  }
  return seen;
}
