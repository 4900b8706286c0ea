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

/** An account's identifier as the app holds it: a number, or a numeral text from a route parameter. */
export type AccountId = number | string;

/** A picked position: `data` of the point pickers; a travel's start and end add `date`. */
export interface PointRecord {
  lat: number;
  lng: number;
  address: string;
  city: string;
  date?: string;
}

/** `data` of "provider-bill": amounts in riyals of the provider's finished orders, shown as received. */
export interface AccountSummary {
  total_order: number | string;
  provider_profit: number | string;
  debt: number | string;
}

export type OrderStatus = 'new' | 'pre-agree' | 'agree' | 'finish' | 'refused' | 'userdelete';

/**
 * An order as the order lists and "show-order" give it. The names and phones of both parties are
 * present only from "agree" on and only to the two parties; `provider_lat`/`provider_lng` are the
 * provider's last reported position, given to the two parties while the order is "agree", with
 * `provider_located_at` the ISO time of that report; all three are null otherwise.
 */
export interface OrderRecord {
  id: number;
  status: OrderStatus;
  user_id: number;
  user_name?: string;
  user_phone?: string;
  provider_id: number | null;
  provider_name?: string;
  provider_phone?: string;
  provider_lat: number | null;
  provider_lng: number | null;
  provider_located_at: string | null;
  from_address: string;
  to_address: string;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  /** "" when the order names no vehicle type. */
  car_title: string;
  /** "" when the order names no shipment type. */
  shipment_title: string;
  /** The agreed price in riyals; null until a price is accepted. */
  price: number | null;
  desc: string;
}

/** The conversation opened by "pre-agree-order". */
export interface ChatRoom {
  id: number;
  user_id: number;
  provider_id: number;
  order_id: number;
}

export type TravelStatus = 'wait' | 'canceld' | 'active' | 'finish';

/** A travel as its provider's list gives it; `first_point.date` is its start as entered. */
export interface TravelRecord {
  id: number;
  first_point: PointRecord;
  end_point: PointRecord;
  status: TravelStatus;
}

/** An item of "show-provider-travels". */
export interface TravelItem {
  travel: TravelRecord;
}

export type ChatMessageType = 'text' | 'price';

/** A message of a conversation, oldest first; for "price" the message is the amount; `date` is a display text. */
export interface ChatMessage {
  from_id: number;
  from_name: string;
  type: ChatMessageType;
  message: string;
  date: string;
}

/**
 * An entry of "show-all-chats": the conversation's parties, room and order, and its last message;
 * `from_name` is the other party's name. The latest message or price comes first (a conversation
 * without one counts from its opening; ties: the newer conversation).
 */
export interface ChatSummary {
  /** The caller. */
  from_id: number;
  /** The other party; for a client, the provider. */
  to_id: number;
  id: number;
  /** The order's number, the one its card shows ("#4"). */
  order_id: number;
  from_name: string;
  last_message: string;
  date_from: string;
}

/**
 * An entry of "all-notification/show", newest first; `user_name` is the entry's title (the order it
 * is about). Only type "order" leads to an order; "chat" entries are about a proposed price.
 */
export interface NotificationItem {
  user_name: string;
  message: string;
  date_from: string;
  type: 'order' | 'chat';
  order_id: number | null;
}
