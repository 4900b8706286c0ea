import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { RequestOf } from '@zanbo/protocol';

/** The path of a route under the /api prefix. */
export const routePath = (route: { path: string }) => `/${route.path}`;

/**
 * A text field. Control characters (U+0000–U+001F, U+007F) are refused: nothing the app sends holds
 * them, and PostgreSQL refuses a NUL in any text. A multi-line text may keep tab, line feed and
 * carriage return. `visible` asks for at least one character other than white space.
 */
export function TextField(maxLength: number, options: { minLength?: number; multiline?: boolean; visible?: boolean } = {}) {
  const controls = options.multiline ? '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f' : '\\u0000-\\u001f\\u007f';
  const pattern = `^${options.visible ? '(?=[\\s\\S]*\\S)' : ''}[^${controls}]*$`;
  return Type.String({ maxLength, pattern, ...(options.minLength === undefined ? {} : { minLength: options.minLength }) });
}

/** `lang` is read leniently: a value other than "ar"/"en" is treated as absent. */
export const LangField = Type.Optional(TextField(10));
export const PhoneField = TextField(40);
/** An account id as the app sends it, number or numeral text. */
export const AccountIdField = TextField(40);
/** Long enough for any push token the platforms hand out. */
export const DeviceIdField = Type.Optional(TextField(4096));
export const DeviceTypeField = Type.Optional(TextField(20));
export const PictureNameField = Type.Optional(TextField(100));

/** A positive account id from its text form, or null. */
export function accountIdOf(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}

/** A positive record id (an order, a conversation, a type) from a number or its text form, or null. */
export function recordIdOf(value: number | string | undefined): number | null {
  return accountIdOf(value === undefined ? undefined : String(value));
}

/** A record id as the app sends it: a number, or a numeral text from a route parameter. */
export const RecordIdField = Type.Union([Type.Integer(), TextField(20)]);

/** What a field may arrive as: the validator turns numerals into numbers and numbers into texts, so either passes. */
type Sent<T> = T extends number ? number | string : T extends boolean ? boolean | string : T;
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
type Shared<A, B> = keyof A & keyof B;

/**
 * The fields on which a body schema and the request the app sends disagree: a field only one side
 * knows, a field the schema requires that the app may leave out, or a field whose value the app
 * sends in a form the schema refuses.
 */
export type BodyMismatch<Req, Body> =
  | Exclude<keyof Body, keyof Req>
  | Exclude<keyof Req, keyof Body>
  | Exclude<RequiredKeys<Body>, RequiredKeys<Req>>
  | {
      [K in Shared<Req, Body>]-?: [Extract<Sent<NonNullable<Req[K]>>, NonNullable<Body[K]>>] extends [never] ? K : never;
    }[Shared<Req, Body>];

/**
 * A route's body schema, checked when the server is compiled against the request type of the route
 * table: a schema that disagrees with it does not compile, and the error names the fields.
 */
export function bodyFor<R, S extends TObject>(
  _route: R,
  schema: S & ([BodyMismatch<RequestOf<R>, Static<S>>] extends [never] ? unknown : { mismatchedFields: BodyMismatch<RequestOf<R>, Static<S>> }),
): S {
  return schema;
}
