import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES, type Envelope, type IntroTexts, type Lang, type LangRequest, type Route, type PolicyTexts, type SocialLinks } from '@zanbo/protocol';
import type { ContentName } from '../db/schema/index.js';
import { answer, langOf, refuse, sendKept } from '../plugins/envelope.js';
import type { SerializedAnswer } from '../plugins/serialized-answer.js';
import { insertContactMessage } from '../repositories/contact-messages.js';
import { KeptAnswers } from '../services/kept-answers.js';
import type { ContentSnapshot } from '../services/operator-content.js';
import { LangField, TextField, bodyFor, routePath } from './schemas.js';

const LangBody = Type.Object({ lang: LangField });

/** A required text of at least one character; spaces count, as they do in the app's form. */
const FilledText = (maxLength: number) => TextField(maxLength, { minLength: 1 });

/** The message itself must say something: a message of spaces alone is refused. */
const ContactBody = Type.Object({
  lang: LangField,
  name: FilledText(100),
  phone: FilledText(40),
  message: TextField(4000, { minLength: 1, multiline: true, visible: true }),
});

/**
 * The routes that each answer one rich text. The about-us page asks "about-app" and the
 * about-the-app page "about-app1": the route names do not say which is which.
 */
const SINGLE_TEXTS: Array<[Route<LangRequest, string>, ContentName]> = [
  [ROUTES.aboutApp, 'about'],
  [ROUTES.aboutApp1, 'about-app'],
  [ROUTES.condition, 'condition'],
];

export async function contentRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // key 1 while captains may register, 0 once PROVIDER_REGISTRATION is closed.
  app.get(routePath(ROUTES.hideRegister), async (request) => {
    if (app.config.providerRegistration === 'closed') throw refuse('provider-registration-closed');
    return answer(request, 'registration-open');
  });

  // Each answer as last sent, per route and language, against the content version it was built from.
  const kept = new KeptAnswers<SerializedAnswer>(100);
  async function answerFromContent(
    request: FastifyRequest,
    reply: FastifyReply,
    route: Route<unknown, unknown>,
    build: (content: ContentSnapshot, lang: Lang) => Envelope<unknown>,
  ): Promise<FastifyReply> {
    const content = await app.content.current();
    const lang = langOf(request);
    return sendKept(request, reply, kept, `${route.path} ${lang}`, content.version, () => build(content, lang));
  }

  app.post(routePath(ROUTES.policy), { schema: { body: bodyFor(ROUTES.policy, LangBody) } }, async (request, reply) =>
    answerFromContent(request, reply, ROUTES.policy, ({ text }, lang) =>
      answer<PolicyTexts>(request, 'done', { user: text(lang, 'terms-client'), zanbo: text(lang, 'terms-provider') }),
    ),
  );

  app.get(routePath(ROUTES.intros), async (request, reply) =>
    answerFromContent(request, reply, ROUTES.intros, ({ text }, lang) =>
      answer<IntroTexts>(request, 'done', {
        first_intro: text(lang, 'intro-1'),
        second_intro: text(lang, 'intro-2'),
        third_intro: text(lang, 'intro-3'),
        four_intro: text(lang, 'intro-4'),
      }),
    ),
  );

  for (const [route, name] of SINGLE_TEXTS) {
    app.post(routePath(route), { schema: { body: bodyFor(route, LangBody) } }, async (request, reply) =>
      answerFromContent(request, reply, route, ({ text }, lang) => answer<string>(request, 'done', text(lang, name))),
    );
  }

  app.get(routePath(ROUTES.socials), async (request, reply) =>
    answerFromContent(request, reply, ROUTES.socials, ({ socials }) => answer<SocialLinks>(request, 'done', socials)),
  );

  // Open to guests; a signed-in sender's account goes with the message.
  app.post(routePath(ROUTES.contactSend), { schema: { body: bodyFor(ROUTES.contactSend, ContactBody) } }, async (request) => {
    if (!(await app.limits.take([['contact-address', request.ip]]))) throw refuse('too-many-tries');
    const { name, phone, message } = request.body;
    await insertContactMessage(
      app.db,
      { account_id: request.caller?.accountId ?? null, name: name.trim(), phone: phone.trim(), message: message.trim() },
      app.config.now(),
    );
    return answer(request, 'contact-thanks');
  });
}
