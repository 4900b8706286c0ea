import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@zanbo/protocol';
import { assertIsCaller, requireCaller, type Caller } from '../plugins/auth.js';
import { answer, langOf, refuse, sendKept, sendList } from '../plugins/envelope.js';
import type { SerializedAnswer } from '../plugins/serialized-answer.js';
import { findConversation, type Conversation } from '../repositories/conversations.js';
import { chatView, conversationList, otherPartyOf, partyOf, sendMessage, type Party } from '../services/conversations.js';
import { KeptAnswers } from '../services/kept-answers.js';
import { decidePrice, type MarketDeps } from '../services/orders.js';
import { ChatAnswer, ChatSummaryListAnswer } from './answers.js';
import { resultOf } from './outcome.js';
import { AccountIdField, LangField, PriceField, RecordIdField, TextField, bodyFor, routePath } from './schemas.js';

const ShowChatBody = Type.Object({ from_id: AccountIdField, to_id: AccountIdField, room_id: RecordIdField, lang: LangField });
const StoreChatBody = Type.Object({
  from_id: AccountIdField,
  to_id: AccountIdField,
  room_id: RecordIdField,
  type: Type.Union([Type.Literal('text'), Type.Literal('price')]),
  message: TextField(2000, { multiline: true }),
  lang: LangField,
});
const AgreeBody = Type.Object({
  provider_id: AccountIdField,
  order_id: RecordIdField,
  room_id: RecordIdField,
  status: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  /** The price the client's screen showed; the decision counts only while it is still the last price. */
  price: Type.Optional(PriceField),
  lang: LangField,
});

const ListBody = Type.Object({ user_id: AccountIdField, lang: LangField });

export async function chatRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps: MarketDeps = { db: app.db, now: app.config.now, push: app.push, live: app.live.bus };
  // Each conversation's answer as last sent, per language, against the conversation's version. Every
  // open conversation is refreshed every 30 s, and nearly always nothing has changed: a refresh then
  // costs the one read of the conversation's row. Both parties see the same view.
  const views = new KeptAnswers<SerializedAnswer>();

  /**
   * The conversation `room_id` names, for one of its two parties sending as itself (`from_id`) to the
   * other (`to_id`); anyone else learns nothing, not even whether it exists.
   */
  async function ownRoom(request: FastifyRequest, body: { from_id: number; to_id?: number; room_id: number }) {
    const caller: Caller = assertIsCaller(request, body.from_id);
    const room = await findConversation(app.db, body.room_id);
    const party: Party | null = room ? partyOf(room, caller.accountId) : null;
    if (!room || !party) throw refuse('forbidden', { status: 403 });
    if (body.to_id !== undefined && body.to_id !== otherPartyOf(room, caller.accountId)) throw refuse('forbidden', { status: 403 });
    return { room, party, caller };
  }

  app.post(routePath(ROUTES.showChat), { schema: { body: bodyFor(ROUTES.showChat, ShowChatBody), response: ChatAnswer } }, async (request, reply) => {
    const { room } = await ownRoom(request, request.body);
    return sendKept(request, reply, views, `${room.id} ${langOf(request)}`, room.version, async () => {
      const view = await chatView(app.db, room, langOf(request));
      return { ...answer(request, 'done', view.data), lastprice: view.lastprice, order: view.order };
    });
  });

  app.post(routePath(ROUTES.storeChat), { schema: { body: bodyFor(ROUTES.storeChat, StoreChatBody) } }, async (request) => {
    const { room, party, caller } = await ownRoom(request, request.body);
    if (!(await app.limits.take([['chat-account', String(caller.accountId)]]))) throw refuse('too-many-tries');
    resultOf(await sendMessage(deps, room, { accountId: caller.accountId, party }, request.body.type, request.body.message));
    return answer(request, 'message-sent');
  });

  app.post(routePath(ROUTES.agreeOrder), { schema: { body: bodyFor(ROUTES.agreeOrder, AgreeBody) } }, async (request) => {
    // The client decides; `provider_id` names the other party, whoever the app thinks it is: the conversation says.
    const caller = requireCaller(request);
    const room: Conversation | undefined = await findConversation(app.db, request.body.room_id);
    if (!room || partyOf(room, caller.accountId) === null || room.order_id !== request.body.order_id) {
      throw refuse('forbidden', { status: 403 });
    }
    if (partyOf(room, caller.accountId) !== 'client') throw refuse('clients-only', { status: 403 });
    const accept = request.body.status === '1';
    resultOf(await decidePrice(deps, room, { accept, shown: request.body.price }));
    return answer(request, accept ? 'price-accepted' : 'price-refused');
  });

  app.post(
    routePath(ROUTES.showAllChats),
    { schema: { body: bodyFor(ROUTES.showAllChats, ListBody), response: ChatSummaryListAnswer } },
    async (request, reply) => {
      const caller = assertIsCaller(request, request.body.user_id);
      return sendList(reply, answer(request, 'done', await conversationList(deps, caller.accountId, langOf(request))));
    },
  );
}
