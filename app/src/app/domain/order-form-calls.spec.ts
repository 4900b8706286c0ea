import { TestBed } from '@angular/core/testing';
import type { StoreOrderRequest, StoreTravelRequest } from '@zanbo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../testing/fake-fetch';
import { coreTestProviders, fakeLoading, fakeToasts, loadCatalogues, resetStore, settle } from '../../testing/test-app';
import { DataService } from '../services/data.service';
import { OrdersService } from './orders.service';
import { TravelsService } from './travels.service';

/** What the home tab's order and travel forms ask of the domain. */
describe('the order and travel forms’ requests', () => {
  let orders: OrdersService;
  let travels: TravelsService;
  let data: DataService;
  let http: FakeFetch;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: coreTestProviders() });
    await resetStore({ User: JSON.stringify({ id: 5, type: 'provider', token: 't5' }) });
    loadCatalogues('ar');
    orders = TestBed.inject(OrdersService);
    travels = TestBed.inject(TravelsService);
    data = TestBed.inject(DataService);
    data.lang = 'en';
    http = TestBed.inject(FakeFetch);
  });

  const toasts = () => fakeToasts().created.map((t) => [t.options['message'], t.options['color']]);

  /** Answers the one request of `path` with `body` and gives its JSON body. */
  async function answer(path: string, body: unknown): Promise<unknown> {
    await settle();
    const request = http.expectOne(data.API + path);
    await request.flush(body);
    await settle();
    return JSON.parse(request.request.body as string);
  }

  it.each([
    ['vehicleTypes', 'cars/show'],
    ['shipmentTypes', 'shipments/show'],
  ] as const)('%s asks %s in the current language; a list, an empty one for none, undefined on failure', async (method, path) => {
    const listed = orders[method]();
    expect(await answer(path, { key: 1, data: [{ id: 1, name: 'a' }] })).toEqual({ lang: 'en' });
    expect(await listed).toEqual([{ id: 1, name: 'a' }]);

    const none = orders[method]();
    await answer(path, { key: 1, data: null });
    expect(await none).toEqual([]);

    const failed = orders[method]();
    await settle();
    await http.expectOne(data.API + path).flush('down', { status: 500 });
    expect(await failed).toBeUndefined();
    expect(fakeLoading().openOnes()).toEqual([]);
  });

  const order = { user_id: 5, car_id: '2', start_lat: 24.1, start_lng: 46.2, desc: 'd' } as StoreOrderRequest;
  const travel = { user_id: 5, car_id: '2', start_point: { lat: 1 } } as unknown as StoreTravelRequest;
  const placing = [
    ['an order', 'store-order', () => orders.place(order), order],
    ['a travel', 'store-travel', () => travels.place(travel), travel],
  ] as const;

  it.each(placing)('placing %s posts the form as it is; key 1 is taken with its msg shown', async (_what, path, place, form) => {
    const placed = place();
    expect(await answer(path, { key: 1, msg: 'تم', data: null })).toEqual(form);
    expect(await placed).toBe(true);
    expect(toasts()).toEqual([['تم', 'success']]);
  });

  it.each(placing)('placing %s: a refusal shows its msg and is not taken', async (_what, path, place) => {
    const placed = place();
    await answer(path, { key: 0, msg: 'ناقص', data: null });
    expect(await placed).toBe(false);
    expect(toasts()).toEqual([['ناقص', 'danger']]);
  });

  it("providerBill asks for the signed-in provider's summary; an answer without one gives null", async () => {
    const bill = orders.providerBill();
    expect(await answer('provider-bill', { key: 1, data: { total: 10 } })).toEqual({ user_id: 5 });
    expect(await bill).toEqual({ total: 10 });
    const empty = orders.providerBill();
    await answer('provider-bill', { key: 1, data: null });
    expect(await empty).toBeNull();
  });
});
