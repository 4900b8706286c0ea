import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { AccountRecord, AnswerOf, ProfileRecord, ROUTES } from '@zanbo/protocol';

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

export const AccountAnswer = { 200: envelopeOf(AccountRecordSchema) };
export const ProfileAnswer = { 200: envelopeOf(ProfileRecordSchema) };

// The records of the route table fit these schemas; a member added there must be listed here.
type Fits<Record, Schema extends TSchema> = Record extends Static<Schema> ? (keyof Static<Schema> extends keyof Record ? true : false) : false;
true satisfies Fits<AccountRecord, typeof AccountRecordSchema>;
true satisfies Fits<ProfileRecord, typeof ProfileRecordSchema>;
true satisfies Fits<AnswerOf<typeof ROUTES.login>, typeof AccountRecordSchema>;
