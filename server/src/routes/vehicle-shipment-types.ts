import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type LangRequest, type Route, type TypeItem } from '@zanbo/protocol';
import { answer, langOf, sendKept } from '../plugins/envelope.js';
import type { SerializedAnswer } from '../plugins/serialized-answer.js';
import { KeptAnswers } from '../services/kept-answers.js';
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

  // Each list as last sent, per language and picture base, against the content version it was built from.
  const kept = new KeptAnswers<SerializedAnswer>(100);

  for (const [route, table] of LISTS) {
    app.post(routePath(route), { schema: { body: bodyFor(route, LangBody) } }, async (request, reply) => {
      const content = await app.content.current();
      const lang = langOf(request);
      const base = publicBase(request);
      return sendKept(request, reply, kept, `${route.path} ${lang} ${base}`, content.version, () => {
        const items: TypeItem[] = content.types[table].map((row) => ({
          id: row.id,
          title: lang === 'en' ? row.title_en : row.title_ar,
          image: typePictureUrl(base, row.image),
        }));
        return answer(request, 'done', items);
      });
    });
  }
}
