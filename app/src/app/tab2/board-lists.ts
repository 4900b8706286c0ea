import { ROUTES, type AccountType, type OrderStatus } from '@zanbo/protocol';

export type BoardSegment = 'new' | 'pinned' | 'done' | 'canceld';

export interface SegmentChoice {
  value: BoardSegment;
  /** Translation key of its label. */
  label: string;
}

const SEGMENTS: readonly SegmentChoice[] = [
  { value: 'new', label: 'tab2.segmant-new' },
  { value: 'pinned', label: 'tab2.segmant-current' },
  { value: 'done', label: 'tab2.segmant-done' },
  { value: 'canceld', label: 'tab2.segmant-canceld' },
];

/** The segments an account sees: the cancelled orders are a client's only. */
export function segmentsFor(type: AccountType): SegmentChoice[] {
  return SEGMENTS.filter((s) => type === 'client' || s.value !== 'canceld');
}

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

/** Translation key of a card's status line; undefined leaves the line out. */
export function statusKey(status: OrderStatus | string | undefined, type: AccountType): string | undefined {
  switch (status) {
    case 'new':
      return type === 'provider' ? 'tab2.searching1' : 'tab2.searching';
    case 'pre-agree':
      return 'tab2.accepted';
    case 'refused':
      return 'tab2.canceld';
    case 'finish':
      return 'tab2.done';
    default:
      return undefined;
  }
}
