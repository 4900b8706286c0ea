import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { AccountRecord, AnswerOf, ChatMessage, ChatRoom, ChatSummary, NotificationItem, OrderRecord, ProfileRecord, ROUTES, TravelItem } from '@zanbo/protocol';

/**
 * Answer schemas of the routes whose records carry personal fields. The serializer writes only the
 * members listed here, so a field that is not meant for the caller cannot leave by accident (a whole
 * database row handed to an answer loses its password hash and everything else unlisted).
 */
function envelopeOf<T extends TSchema>(data: T) {
  return Type.Object({
    key: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
    status: Type.Optional(Type.String()),
  });
}

/** The account record of sign-in, activation and profile update (sign-in of an inactive account sends only `id`). */
export const AccountRecordSchema = Type.Partial(
  Type.Object({
    id: Type.Integer(),
    type: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    token: Type.String(),
    id_number: Type.String(),
    avatar: Type.String(),
    active: Type.Integer(),
  }),
);

/** A profile, its owner's or the other party's; which members are filled depends on who asks. */
export const ProfileRecordSchema = Type.Partial(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    phone: Type.String(),
    type: Type.String(),
    id_number: Type.String(),
    avatar: Type.String(),
    id_image: Type.String(),
    license_image: Type.String(),
    document_image: Type.String(),
    vehicle_image: Type.String(),
  }),
);

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** An order; the names and phones are filled only for the two parties of an agreed order. */
export const OrderRecordSchema = Type.Object({
  id: Type.Integer(),
  status: Type.Union([
    Type.Literal('new'),
    Type.Literal('pre-agree'),
    Type.Literal('agree'),
    Type.Literal('finish'),
    Type.Literal('refused'),
    Type.Literal('userdelete'),
  ]),
  user_id: Type.Integer(),
  user_name: Type.Optional(Type.String()),
  user_phone: Type.Optional(Type.String()),
  provider_id: Type.Union([Type.Integer(), Type.Null()]),
  provider_name: Type.Optional(Type.String()),
  provider_phone: Type.Optional(Type.String()),
  provider_lat: NullableNumber,
  provider_lng: NullableNumber,
  provider_located_at: Type.Union([Type.String(), Type.Null()]),
  from_address: Type.String(),
  to_address: Type.String(),
  start_lat: Type.Number(),
  start_lng: Type.Number(),
  end_lat: Type.Number(),
  end_lng: Type.Number(),
  car_title: Type.String(),
  shipment_title: Type.String(),
  price: NullableNumber,
  desc: Type.String(),
});

export const ChatRoomSchema = Type.Object({ id: Type.Integer(), user_id: Type.Integer(), provider_id: Type.Integer(), order_id: Type.Integer() });

export const ChatMessageSchema = Type.Object({
  from_id: Type.Integer(),
  from_name: Type.String(),
  type: Type.Union([Type.Literal('text'), Type.Literal('price')]),
  message: Type.String(),
  date: Type.String(),
});

export const ChatSummarySchema = Type.Object({
  from_id: Type.Integer(),
  to_id: Type.Integer(),
  id: Type.Integer(),
  order_id: Type.Integer(),
  from_name: Type.String(),
  last_message: Type.String(),
  date_from: Type.String(),
});

export const NotificationItemSchema = Type.Object({
  user_name: Type.String(),
  message: Type.String(),
  date_from: Type.String(),
  type: Type.Union([Type.Literal('order'), Type.Literal('chat')]),
  order_id: Type.Union([Type.Integer(), Type.Null()]),
});

const PointSchema = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  address: Type.String(),
  city: Type.String(),
  date: Type.Optional(Type.String()),
});

export const TravelItemSchema = Type.Object({
  travel: Type.Object({
    id: Type.Integer(),
    first_point: PointSchema,
    end_point: PointSchema,
    status: Type.Union([Type.Literal('wait'), Type.Literal('canceld'), Type.Literal('active'), Type.Literal('finish')]),
  }),
});

export const AccountAnswer = { 200: envelopeOf(AccountRecordSchema) };
/** A profile update's record, and the new number waiting for its code when there is one. */
const ProfileUpdateRecordSchema = Type.Composite([AccountRecordSchema, Type.Partial(Type.Object({ pending_phone: Type.String() }))]);
export const ProfileUpdateAnswer = { 200: envelopeOf(ProfileUpdateRecordSchema) };
export const OrderAnswer = { 200: envelopeOf(OrderRecordSchema) };
export const OrderListAnswer = { 200: envelopeOf(Type.Array(OrderRecordSchema)) };
export const ChatRoomAnswer = { 200: envelopeOf(ChatRoomSchema) };
export const ChatSummaryListAnswer = { 200: envelopeOf(Type.Array(ChatSummarySchema)) };
export const NotificationListAnswer = { 200: envelopeOf(Type.Array(NotificationItemSchema)) };
/** "show-chat" carries the last price and the order's state beside the envelope's members. */
export const ChatAnswer = {
  200: Type.Composite([
    envelopeOf(Type.Array(ChatMessageSchema)),
    Type.Object({ lastprice: Type.Optional(Type.Number()), order: Type.Optional(OrderRecordSchema.properties.status) }),
  ]),
};
export const TravelListAnswer = { 200: envelopeOf(Type.Array(TravelItemSchema)) };
export const ProfileAnswer = { 200: envelopeOf(ProfileRecordSchema) };

// The records of the route table fit these schemas; a member added there must be listed here.
type Fits<Record, Schema extends TSchema> = Record extends Static<Schema> ? (keyof Static<Schema> extends keyof Record ? true : false) : false;
true satisfies Fits<AccountRecord, typeof AccountRecordSchema>;
true satisfies Fits<ProfileRecord, typeof ProfileRecordSchema>;
true satisfies Fits<AnswerOf<typeof ROUTES.login>, typeof AccountRecordSchema>;
true satisfies Fits<AnswerOf<typeof ROUTES.profileUpdate>, typeof ProfileUpdateRecordSchema>;
true satisfies Fits<OrderRecord, typeof OrderRecordSchema>;
true satisfies Fits<ChatRoom, typeof ChatRoomSchema>;
true satisfies Fits<ChatMessage, typeof ChatMessageSchema>;
true satisfies Fits<ChatSummary, typeof ChatSummarySchema>;
true satisfies Fits<NotificationItem, typeof NotificationItemSchema>;
true satisfies Fits<TravelItem, typeof TravelItemSchema>;
