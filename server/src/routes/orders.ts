import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES, type AccountRequest, type OrderRecord, type OrderStatus, type Route } from '@zanbo/protocol';
import { assertIsCaller, requireCaller, type Caller } from '../plugins/auth.js';
import { answer, langOf, refuse, sendKept } from '../plugins/envelope.js';
import type { SerializedAnswer } from '../plugins/serialized-answer.js';
import { findOrder, findOrderView, listOrderViews, type OrderOwner, type OrderView } from '../repositories/orders.js';
import { readOrderVersion } from '../repositories/order-version.js';
import { KeptAnswers } from '../services/kept-answers.js';
import { maySee, orderRecord } from '../services/order-record.js';
import { cancelOrder, finishOrder, postOrder, takeUp, type MarketDeps } from '../services/orders.js';
import { ChatRoomAnswer, OrderAnswer, OrderListAnswer } from './answers.js';
import { requireKind } from './caller-kind.js';
import { resultOf } from './outcome.js';
import { AccountIdField, DecimalField, LangField, RecordIdField, RecordIdOrNoneField, TextField, bodyFor, routePath } from './schemas.js';

const Latitude = Type.Optional(DecimalField({ minimum: -90, maximum: 90 }));
const Longitude = Type.Optional(DecimalField({ minimum: -180, maximum: 180 }));

const StoreOrderBody = Type.Object({
  user_id: AccountIdField,
  car_id: RecordIdOrNoneField,
  shipment_id: Type.Optional(RecordIdOrNoneField),
  start_lat: Latitude,
  start_lng: Longitude,
  end_lat: Latitude,
  end_lng: Longitude,
  start_address: TextField(500),
  end_address: TextField(500),
  desc: TextField(2000, { multiline: true }),
  lang: LangField,
});
const ListBody = Type.Object({ user_id: AccountIdField, lang: LangField });
const OrderBody = Type.Object({ order_id: RecordIdField, lang: LangField });
const PreAgreeBody = Type.Object({ provider_id: AccountIdField, order_id: RecordIdField, lang: LangField });
const FinishBody = Type.Object({ order_id: RecordIdField, user_id: AccountIdField, lang: LangField });

/** The board's lists: who may ask, whose orders and which states each holds. */
const LISTS: Array<{ route: Route<AccountRequest, OrderRecord[]>; kind: Caller['type']; owner: (id: number) => OrderOwner; statuses: OrderStatus[] }> = [
  { route: ROUTES.showNewUserOrder, kind: 'client', owner: (clientId) => ({ clientId }), statuses: ['new'] },
  { route: ROUTES.showCurrentUserOrder, kind: 'client', owner: (clientId) => ({ clientId }), statuses: ['pre-agree', 'agree'] },
  { route: ROUTES.showRefusedUserOrder, kind: 'client', owner: (clientId) => ({ clientId }), statuses: ['refused', 'userdelete'] },
  { route: ROUTES.showFinishUserOrder, kind: 'client', owner: (clientId) => ({ clientId }), statuses: ['finish'] },
  { route: ROUTES.showNewProviderOrder, kind: 'provider', owner: () => 'anyone', statuses: ['new'] },
  { route: ROUTES.showCurrentProviderOrder, kind: 'provider', owner: (providerId) => ({ providerId }), statuses: ['pre-agree', 'agree'] },
  { route: ROUTES.showFinishProviderOrder, kind: 'provider', owner: (providerId) => ({ providerId }), statuses: ['finish'] },
];

/** A type id as sent: left out or "" chooses none. */
function typeIdOf(value: number | '' | undefined): number | null {
  return value === undefined || value === '' ? null : value;
}

export async function orderRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps: MarketDeps = { db: app.db, now: app.config.now, push: app.push, live: app.live.bus };
  // The board lists as last answered, against the order version that every change they show raises.
  const lists = new KeptAnswers<SerializedAnswer>();
  const match = { distanceKm: app.config.matchDistanceKm, windowHours: app.config.matchWindowHours };

  /** The order named by `order_id`, when the caller may see it; a stranger learns nothing, not even whether it exists. */
  async function visibleOrder(request: FastifyRequest, orderId: number): Promise<{ order: OrderView; caller: Caller }> {
    const caller = requireCaller(request);
    const order = await findOrderView(app.db, orderId);
    if (!order || !maySee(order, caller)) throw refuse('forbidden', { status: 403 });
    return { order, caller };
  }

  app.post(routePath(ROUTES.storeOrder), { schema: { body: bodyFor(ROUTES.storeOrder, StoreOrderBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    requireKind(caller, 'client');
    if (!(await app.limits.take([['order-account', String(caller.accountId)]]))) throw refuse('too-many-tries');
    const body = request.body;
    resultOf(
      await postOrder({ ...deps, match, content: app.content }, caller.accountId, { carId: typeIdOf(body.car_id), shipmentId: typeIdOf(body.shipment_id) }, {
        start_lat: body.start_lat,
        start_lng: body.start_lng,
        end_lat: body.end_lat,
        end_lng: body.end_lng,
        from_address: body.start_address.trim(),
        to_address: body.end_address.trim(),
        note: body.desc.trim(),
      }),
    );
    return answer(request, 'order-stored');
  });

  for (const list of LISTS) {
    app.post(routePath(list.route), { schema: { body: bodyFor(list.route, ListBody), response: OrderListAnswer } }, async (request, reply) => {
      const caller = assertIsCaller(request, request.body.user_id);
      requireKind(caller, list.kind);
      const lang = langOf(request);
      const owner = list.owner(caller.accountId);
      // Whose list it is: the "new" list shows no party's name or position, so every provider sees it alike.
      const key = `${list.route.path} ${owner === 'anyone' ? '' : caller.accountId} ${lang}`;
      return sendKept(request, reply, lists, key, await readOrderVersion(app.db), async () => {
        const orders = await listOrderViews(app.db, owner, list.statuses);
        return answer(request, 'done', orders.map((order) => orderRecord(order, caller, lang)));
      });
    });
  }

  app.post(routePath(ROUTES.showOrder), { schema: { body: bodyFor(ROUTES.showOrder, OrderBody), response: OrderAnswer } }, async (request) => {
    const { order, caller } = await visibleOrder(request, request.body.order_id);
    return answer(request, 'done', orderRecord(order, caller, langOf(request)));
  });

  app.post(routePath(ROUTES.userDeleteOrder), { schema: { body: bodyFor(ROUTES.userDeleteOrder, OrderBody) } }, async (request) => {
    const { order, caller } = await visibleOrder(request, request.body.order_id);
    if (order.client_id !== caller.accountId) throw refuse('forbidden', { status: 403 });
    resultOf(await cancelOrder(deps, order.id, caller.accountId));
    return answer(request, 'order-cancelled');
  });

  app.post(
    routePath(ROUTES.preAgreeOrder),
    { schema: { body: bodyFor(ROUTES.preAgreeOrder, PreAgreeBody), response: ChatRoomAnswer } },
    async (request) => {
      const caller = assertIsCaller(request, request.body.provider_id);
      requireKind(caller, 'provider');
      const order = await findOrder(app.db, request.body.order_id);
      if (!order) throw refuse('forbidden', { status: 403 });
      // Any provider may see a "new" order, so the one that came too late is told it is taken.
      if (order.status !== 'new') throw refuse('order-taken');
      const room = resultOf(await takeUp(deps, order.id, caller.accountId));
      return answer(request, 'order-taken-up', room);
    },
  );

  app.post(routePath(ROUTES.userFinishOrder), { schema: { body: bodyFor(ROUTES.userFinishOrder, FinishBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    const { order } = await visibleOrder(request, request.body.order_id);
    if (order.client_id !== caller.accountId) throw refuse('forbidden', { status: 403 });
    resultOf(await finishOrder(deps, order.id, caller.accountId));
    return answer(request, 'order-finished');
  });
}
