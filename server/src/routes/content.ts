import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type IntroTexts, type PolicyTexts } from '@zanbo/protocol';
import { envelope, langOf } from '../plugins/envelope.js';
import { readContents } from '../repositories/contents.js';
import { LangField, routePath } from './schemas.js';

const LangBody = Type.Object({ lang: LangField });

export async function contentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // key 1 while captains may register, 0 once PROVIDER_REGISTRATION is closed.
  app.get(routePath(ROUTES.hideRegister), async (request) =>
    app.config.providerRegistration === 'open' ? envelope(request, 1, 'registration-open') : envelope(request, 0, 'provider-registration-closed'),
  );

  app.post(routePath(ROUTES.policy), { schema: { body: LangBody } }, async (request) => {
    const texts = await readContents(app.db, ['terms-client', 'terms-provider'], langOf(request));
    return envelope<PolicyTexts>(request, 1, 'done', { user: texts['terms-client'], zanbo: texts['terms-provider'] });
  });

  app.get(routePath(ROUTES.intros), async (request) => {
    const texts = await readContents(app.db, ['intro-1', 'intro-2', 'intro-3', 'intro-4'], langOf(request));
    return envelope<IntroTexts>(request, 1, 'done', {
      first_intro: texts['intro-1'],
      second_intro: texts['intro-2'],
      third_intro: texts['intro-3'],
      four_intro: texts['intro-4'],
    });
  });
}
