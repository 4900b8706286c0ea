import { signal, type Signal } from '@angular/core';
import { ROUTES, type AccountType, type OrderRecord } from '@zanbo/protocol';
import { EMPTY, tap, type Observable } from 'rxjs';
import type { Requests } from './requests';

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

/** The order board of one screen: the orders of the segment on screen. */
export class OrderBoard {
  private readonly held = signal<OrderRecord[]>([]);
  readonly orders: Signal<OrderRecord[]> = this.held.asReadonly();
  private segment: BoardSegment = 'new';

  constructor(
    private readonly requests: Requests,
    /** The request for a segment's list; none for a segment the account has no list for. */
    private readonly fetch: (type: AccountType, segment: BoardSegment) => Observable<OrderRecord[]> | undefined,
  ) {}

  /** Shows a segment with the overlay; a segment the account has no list for changes nothing. */
  async show(type: AccountType, segment: BoardSegment): Promise<void> {
    this.segment = segment;
    const fetching = this.fetch(type, segment);
    if (!fetching) return;
    const orders = await this.requests.run(fetching);
    if (orders) this.held.set(orders);
  }

  /** The segment on screen asked again in the background; an answer for a segment since left is dropped. */
  reload(type: AccountType): Observable<unknown> {
    const segment = this.segment;
    const fetching = this.fetch(type, segment);
    if (!fetching) return EMPTY;
    return this.requests.quiet(fetching).pipe(
      tap((orders) => {
        if (segment === this.segment) this.held.set(orders);
      }),
    );
  }
}
