import { Type } from '@sinclair/typebox';

/** The path of a route under the /api prefix. */
export const routePath = (route: { path: string }) => `/${route.path}`;

/** `lang` is read leniently: a value other than "ar"/"en" is treated as absent. */
export const LangField = Type.Optional(Type.String({ maxLength: 10 }));
export const PhoneField = Type.String({ maxLength: 40 });
/** An account id as the app sends it, number or numeral text. */
export const AccountIdField = Type.String({ maxLength: 40 });
/** Long enough for any push token the platforms hand out. */
export const DeviceIdField = Type.Optional(Type.String({ maxLength: 4096 }));
export const DeviceTypeField = Type.Optional(Type.String({ maxLength: 20 }));
export const PictureNameField = Type.Optional(Type.String({ maxLength: 100 }));

/** A positive account id from its text form, or null. */
export function accountIdOf(value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= 2_147_483_647 ? id : null;
}
