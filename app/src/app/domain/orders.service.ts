import { Injectable, inject } from '@angular/core';
import {
  ROUTES,
  type AccountId,
  type AccountSummary,
  type AgreeOrderRequest,
  type OrderRecord,
  type ShipmentType,
  type StoreOrderRequest,
  type VehicleType,
} from '@zanbo/protocol';
import { map, type Observable } from 'rxjs';
import { DataService } from '../services/data.service';
import { InitService, msgOf } from '../services/init.service';
import { AccountSession } from './account-session';
import { listOf } from './list-of';
import { OrderBoard, listRoute } from './order-board';
import { Requests } from './requests';

/** A record the back end gave, or an empty one when it gave none. */
function recordOf<T extends object>(data: T | null | undefined): Partial<T> {
  return data && typeof data === 'object' ? data : {};
}

/** Orders: the board, one order's detail and the steps of its life, and what the order form needs. */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly data = inject(DataService);
  private readonly init = inject(InitService);
  private readonly session = inject(AccountSession);
  private readonly requests = inject(Requests);

  board(): OrderBoard {
    return new OrderBoard(this.requests, (type, segment) => {
      const route = listRoute(type, segment);
      if (!route) return undefined;
      const body = { user_id: this.session.userId(), lang: this.session.lang() };
      return this.data.post(body, route).pipe(map((answer) => listOf(answer.data)));
    });
  }

  /** The kinds of vehicle an order or a travel names; undefined when the request failed. */
  async vehicleTypes(): Promise<VehicleType[] | undefined> {
    const answer = await this.requests.run(this.data.post({ lang: this.session.lang() }, ROUTES.cars));
    return answer && listOf(answer.data);
  }

  /** The kinds of shipment; undefined when the request failed. */
  async shipmentTypes(): Promise<ShipmentType[] | undefined> {
    const answer = await this.requests.run(this.data.post({ lang: this.session.lang() }, ROUTES.shipments));
    return answer && listOf(answer.data);
  }

  /** Posts a new order; true when the back end took it (its `msg` shown), false on a refusal (shown) or a failure. */
  async place(order: StoreOrderRequest): Promise<boolean> {
    return this.requests.runDone(this.data.post(order, ROUTES.storeOrder));
  }

  /** The signed-in provider's account summary; null when the answer holds none, undefined when the request failed. */
  async providerBill(): Promise<AccountSummary | null | undefined> {
    const answer = await this.requests.run(this.data.post({ user_id: this.session.userId() }, ROUTES.providerBill));
    if (!answer) return undefined;
    return answer.data && typeof answer.data === 'object' ? answer.data : null;
  }

  /** One order, with the overlay; undefined when the request failed. */
  load(orderId: number | string): Promise<Partial<OrderRecord> | undefined> {
    return this.requests.run(this.show(orderId));
  }

  /** One order asked in the background: no overlay, a failure gives nothing. */
  reload(orderId: number | string): Observable<Partial<OrderRecord>> {
    return this.requests.quiet(this.show(orderId));
  }

  /** A provider takes up a new order; true when a conversation about it was opened. The `msg` is shown either way. */
  async takeUp(providerId: AccountId, orderId: number | string): Promise<boolean> {
    const answer = await this.requests.run(this.data.post({ provider_id: providerId, order_id: orderId }, ROUTES.preAgreeOrder));
    if (!answer) return false;
    // The conversation comes next, with the price field at its foot: the toast stays clear of it.
    void this.init.showToast(msgOf(answer), 'success', 'top');
    return Boolean(answer.data);
  }

  /** The client cancels a new order; true once answered (the `msg` shown). */
  cancel(orderId: number | string): Promise<boolean> {
    return this.requests.runTelling(this.data.post({ order_id: orderId }, ROUTES.userDeleteOrder));
  }

  /** The client marks an agreed order delivered; true once answered (the `msg` shown). */
  finish(orderId: number | string, userId: AccountId): Promise<boolean> {
    return this.requests.runTelling(this.data.post({ order_id: orderId, user_id: userId }, ROUTES.userFinishOrder));
  }

  /**
   * The client accepts ("1") or refuses ("2") the last price: 'agreed' once done (the `msg` shown),
   * 'refused' when the back end refused (its `msg` shown), undefined when the request failed.
   */
  async agree(request: AgreeOrderRequest): Promise<'agreed' | 'refused' | undefined> {
    const answer = await this.requests.run(this.data.post(request, ROUTES.agreeOrder));
    if (!answer) return undefined;
    if (this.init.showRefusal(answer)) return 'refused';
    void this.init.showToast(msgOf(answer), 'success');
    return 'agreed';
  }

  private show(orderId: number | string): Observable<Partial<OrderRecord>> {
    return this.data.post({ order_id: orderId }, ROUTES.showOrder).pipe(map((answer) => recordOf(answer.data)));
  }
}
