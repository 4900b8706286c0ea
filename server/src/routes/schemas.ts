import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';
import type { RequestOf } from '@zanbo/protocol';
import { RECORD_ID, decimalOf, type DecimalRule } from '../lib/decimal.js';
import { MAX_PRICE } from '../lib/price.js';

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
/** Long enough for any push token the platforms hand out. */
export const DeviceIdField = Type.Optional(TextField(4096));
export const DeviceTypeField = Type.Optional(TextField(20));
export const PictureNameField = Type.Optional(TextField(100));

const DECIMAL = 'decimal';

/**
 * A finite number within `rule`, sent as a JSON number or a plain decimal text ("24.7136", "12"),
 * which the validator turns into the number. Anything else is refused as an invalid field: null,
 * booleans, lists, "Infinity", exponents, white space, hexadecimal. Type coercion plays no part.
 */
export function DecimalField(rule: DecimalRule) {
  return Type.Unsafe<number>({ [DECIMAL]: rule });
}

/** A plugin of the validator, as the server's options take it. */
type ValidatorPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * Teaches the validator the keyword of DecimalField. It names no `type`, so the validator's type
 * coercion, which turns null into 0, "0x18" into 24 and "Infinity" into a number, never applies.
 */
export const decimalKeyword: ValidatorPlugin = (validator) =>
  validator.addKeyword({
    keyword: DECIMAL,
    schemaType: 'object',
    modifying: true,
    errors: false,
    validate(rule: DecimalRule, value: unknown, _schema: unknown, at?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }) {
      const number = decimalOf(value, rule);
      if (number === null) return false;
      if (at) at.parentData[at.parentDataProperty] = number;
      return true;
    },
  });

/** A price in riyals as a number field: above 0, at most MAX_PRICE, in whole halalas (two decimals). */
export const PriceField = DecimalField({ minimum: 0.01, maximum: MAX_PRICE, places: 2 });

/** A record id (an order, a conversation, a type) as the app sends it: a number or a numeral text. Arrives as the number. */
export const RecordIdField = DecimalField(RECORD_ID);
/** An account id, as a record id. */
export const AccountIdField = RecordIdField;
/** A record id, or "" for none (the app sends "" for a type left unchosen). */
export const RecordIdOrNoneField = Type.Union([RecordIdField, Type.Unsafe<''>({ const: '' })]);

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
