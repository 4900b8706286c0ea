import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type LangRequest, type Route, type TypeItem } from '@zanbo/protocol';
import { answer, langOf } from '../plugins/envelope.js';
import type { TypeTable } from '../repositories/vehicle-shipment-types.js';
import { typePictureUrl } from '../lib/picture-url.js';
import { publicBase } from '../plugins/public-base.js';
import { LangField, bodyFor, routePath } from './schemas.js';

const LangBody = Type.Object({ lang: LangField });

const LISTS: Array<[Route<LangRequest, TypeItem[]>, TypeTable]> = [
  [ROUTES.cars, 'vehicle_types'],
  [ROUTES.shipments, 'shipment_types'],
];

/** The vehicle types and the shipment types, each titled in the request's language. */
export async function typeRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  for (const [route, table] of LISTS) {
    app.post(routePath(route), { schema: { body: bodyFor(route, LangBody) } }, async (request) => {
      const lang = langOf(request);
      const items: TypeItem[] = (await app.content.current()).types[table].map((row) => ({
        id: row.id,
        title: lang === 'en' ? row.title_en : row.title_ar,
        image: typePictureUrl(publicBase(request), row.image),
      }));
      return answer(request, 'done', items);
    });
  }
}
