import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller } from '../plugins/auth.js';
import { answer, refuse } from '../plugins/envelope.js';
import { recordLocation } from '../repositories/provider-locations.js';
import { insideKingdom } from '../lib/kingdom.js';
import { AccountIdField, DecimalField, bodyFor, routePath } from './schemas.js';

const LocationBody = Type.Object({
  user_id: AccountIdField,
  lat: Type.Optional(DecimalField({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(DecimalField({ minimum: -180, maximum: 180 })),
});

export async function locationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // A report without a position (the phone has read none yet) is answered and changes nothing.
  app.post(routePath(ROUTES.updateProviderLocation), { schema: { body: bodyFor(ROUTES.updateProviderLocation, LocationBody) } }, async (request) => {
    const caller = assertIsCaller(request, request.body.user_id);
    // The app keeps reporting for whoever signs in after a provider during one run; a client is
    // refused without an error status, which the app would show as a connection error every tick.
    if (caller.type !== 'provider') throw refuse('providers-only');
    const { lat, lng } = request.body;
    if ((lat === undefined) !== (lng === undefined)) throw refuse('location-incomplete');
    if (lat === undefined || lng === undefined) return answer(request, 'done');
    if (!insideKingdom({ lat, lng })) throw refuse('location-outside');
    await recordLocation(app.db, caller.accountId, { lat, lng }, app.config.now());
    return answer(request, 'done');
  });
}
