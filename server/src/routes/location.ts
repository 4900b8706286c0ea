import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller } from '../plugins/auth.js';
import { answer, refuse } from '../plugins/envelope.js';
import { insideKingdom } from '../lib/kingdom.js';
import { reportLocation } from '../services/provider-locations.js';
import { AccountIdField, DecimalField, bodyFor, routePath } from './schemas.js';

const LocationBody = Type.Object({
  user_id: AccountIdField,
  lat: Type.Optional(DecimalField({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(DecimalField({ minimum: -180, maximum: 180 })),
});

export async function locationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  const deps = { db: app.db, now: app.config.now, live: app.live.bus };

  // A report without a position (the phone read none) changes nothing; either is told whether the provider has an agreed order.
  app.post(routePath(ROUTES.updateProviderLocation), { schema: { body: bodyFor(ROUTES.updateProviderLocation, LocationBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    // An app of an earlier version keeps reporting for whoever signs in after a provider; a client is
    // refused without an error status, which the app would show as a connection error every tick.
    if (caller.type !== 'provider') throw refuse('providers-only');
    const { lat, lng } = request.body;
    if ((lat === undefined) !== (lng === undefined)) throw refuse('location-incomplete');
    const position = lat === undefined || lng === undefined ? undefined : { lat, lng };
    if (position && !insideKingdom(position)) throw refuse('location-outside');
    return answer(request, 'done', await reportLocation(deps, caller.accountId, position));
  });
}
