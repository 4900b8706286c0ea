import type { AccountType, OrderStatus } from '@zanbo/protocol';
import type { BoardSegment } from '../domain/order-board';

export type { BoardSegment } from '../domain/order-board';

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
