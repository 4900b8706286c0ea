export type AccountType = 'client' | 'provider';
export type Lang = 'ar' | 'en';
export const LANGS: readonly Lang[] = ['ar', 'en'];
export type DeviceType = 'ios' | 'android' | 'web';

/** The account record: `data` of a successful sign-in, activation or profile update, kept under `User`. */
export interface AccountRecord {
  id: number;
  type: AccountType;
  name: string;
  phone: string;
  /** The session token; the app sends it as `Authorization: Bearer <token>`. */
  token: string;
  id_number?: string;
  avatar?: string;
  active?: 0 | 1;
  [extra: string]: unknown;
}

/** The picture kinds a provider uploads for verification. */
export type PictureKind = 'profimg' | 'licimg' | 'idimg' | 'vehimg';

/** `data` of "policy": the terms for clients (`user`) and for providers (`zanbo`), as HTML. */
export interface PolicyTexts {
  user: string;
  zanbo: string;
}

/** `data` of "intros": one rich text per introduction slide. */
export interface IntroTexts {
  first_intro: string;
  second_intro: string;
  third_intro: string;
  four_intro: string;
}

/** `data` of "socials". */
export interface SocialLinks {
  facebook: string;
  instagram: string;
  telegram: string;
  twitter: string;
  youtube: string;
  whatsapp: string;
}

/** An item of "cars/show" or "shipments/show". */
export interface TypeItem {
  id: number;
  title: string;
  image: string;
}
export type VehicleType = TypeItem;
export type ShipmentType = TypeItem;

/** `data` of "check_phone": an opaque reset reference that "check_code" accepts. */
export interface ResetReference {
  user_id: string;
}

/** The fields of an account's profile. */
export interface ProfileRecord {
  id: number;
  name: string;
  phone: string;
  type: AccountType;
  id_number?: string;
  avatar: string;
  id_image?: string;
  license_image?: string;
  document_image?: string;
  vehicle_image?: string;
}
