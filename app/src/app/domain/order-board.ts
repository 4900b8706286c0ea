import { ROUTES, type AccountType } from '@zanbo/protocol';

export type BoardSegment = 'new' | 'pinned' | 'done' | 'canceld';

const CLIENT_LISTS = {
  new: ROUTES.showNewUserOrder,
  pinned: ROUTES.showCurrentUserOrder,
  done: ROUTES.showFinishUserOrder,
  canceld: ROUTES.showRefusedUserOrder,
} as const;

const PROVIDER_LISTS = {
  new: ROUTES.showNewProviderOrder,
  pinned: ROUTES.showCurrentProviderOrder,
  done: ROUTES.showFinishProviderOrder,
} as const;

export type BoardRoute = (typeof CLIENT_LISTS)[BoardSegment] | (typeof PROVIDER_LISTS)[keyof typeof PROVIDER_LISTS];

/** The back-end list behind a segment for a kind of account; none for a provider's "canceld". */
export function listRoute(type: AccountType, segment: BoardSegment): BoardRoute | undefined {
  return type === 'provider' ? PROVIDER_LISTS[segment as keyof typeof PROVIDER_LISTS] : CLIENT_LISTS[segment];
}
