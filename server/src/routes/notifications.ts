import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type NotificationItem } from '@zanbo/protocol';
import { displayTime } from '../lib/display-time.js';
import { assertIsCaller } from '../plugins/auth.js';
import { answer, langOf, sendList } from '../plugins/envelope.js';
import { listNotifications } from '../repositories/notifications.js';
import { NotificationListAnswer } from './answers.js';
import { AccountIdField, LangField, bodyFor, routePath } from './schemas.js';

const ListBody = Type.Object({ user_id: AccountIdField, lang: LangField });

/** The caller's stored notifications, newest first, in the request's language. */
export async function notificationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    routePath(ROUTES.notifications),
    { schema: { body: bodyFor(ROUTES.notifications, ListBody), response: NotificationListAnswer } },
    async (request, reply) => {
      const caller = assertIsCaller(request, request.body.user_id);
      const en = langOf(request) === 'en';
      const items: NotificationItem[] = (await listNotifications(app.db, caller.accountId)).map((row) => ({
        user_name: en ? row.title_en : row.title_ar,
        message: en ? row.body_en : row.body_ar,
        date_from: displayTime(row.created_at),
        type: row.type === 'chat' ? 'chat' : 'order',
        order_id: row.order_id,
      }));
      return sendList(reply, answer(request, 'done', items));
    },
  );
}
