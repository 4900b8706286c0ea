import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller } from '../plugins/auth.js';
import { answer, message, refuse, sendList } from '../plugins/envelope.js';
import { findTravel } from '../repositories/travels.js';
import { cancelTravel, listTravels, providerBill, storeTravel, type TravelDeps } from '../services/travels.js';
import { TravelListAnswer } from './answers.js';
import { requireKind } from './caller-kind.js';
import { resultOf } from './outcome.js';
import { AccountIdField, LangField, RecordIdField, RecordIdOrNoneField, TextField, bodyFor, routePath } from './schemas.js';

/** The JSON texts of a travel: a hundred waypoints with long addresses fit. */
const JsonTextField = TextField(100_000);

const StoreTravelBody = Type.Object({
  user_id: AccountIdField,
  car_id: RecordIdOrNoneField,
  shipments: JsonTextField,
  start_points: JsonTextField,
  end_points: JsonTextField,
  other_points: JsonTextField,
  lang: LangField,
});
const OwnBody = Type.Object({ user_id: AccountIdField, lang: LangField });
const CancelBody = Type.Object({ user_id: AccountIdField, travel_id: RecordIdField, lang: LangField });

export async function travelRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps: TravelDeps = { db: app.db, now: app.config.now };

  app.post(routePath(ROUTES.storeTravel), { schema: { body: bodyFor(ROUTES.storeTravel, StoreTravelBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    requireKind(caller, 'provider');
    const { car_id, shipments, start_points, end_points, other_points } = request.body;
    resultOf(await storeTravel(deps, caller.accountId, car_id === '' ? null : car_id, { shipments, start_points, end_points, other_points }));
    return answer(request, 'travel-stored');
  });

  app.post(
    routePath(ROUTES.showProviderTravels),
    { schema: { body: bodyFor(ROUTES.showProviderTravels, OwnBody), response: TravelListAnswer } },
    async (request, reply) => {
      const caller = assertIsCaller(request, request.body.user_id);
      requireKind(caller, 'provider');
      const travels = await listTravels(deps, caller.accountId, app.config.travelActiveHours);
      return sendList(
        reply,
        answer(
          request,
          'done',
          travels.map((travel) => ({ travel })),
        ),
      );
    },
  );

  // The app shows `mess` whatever the outcome, so a refusal carries it too.
  app.post(routePath(ROUTES.cancelTravel), { schema: { body: bodyFor(ROUTES.cancelTravel, CancelBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    requireKind(caller, 'provider');
    const travel = await findTravel(app.db, request.body.travel_id);
    if (!travel || travel.provider_id !== caller.accountId) throw refuse('forbidden', { status: 403 });
    const outcome = await cancelTravel(deps, travel.id, caller.accountId);
    if ('refused' in outcome) {
      const text = message(request, outcome.refused);
      return { key: 0, msg: text, data: null, mess: text };
    }
    return { ...answer(request, 'travel-cancelled'), mess: message(request, 'travel-cancelled') };
  });

  app.post(routePath(ROUTES.providerBill), { schema: { body: bodyFor(ROUTES.providerBill, OwnBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    requireKind(caller, 'provider');
    return answer(request, 'done', await providerBill(app.db, caller.accountId, app.config.commissionRate));
  });
}
