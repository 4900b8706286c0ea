import type { Envelope, UploadAnswer } from './envelope.js';
import type {
  AccountId,
  AccountRecord,
  AccountSummary,
  AccountType,
  ChatMessage,
  ChatMessageType,
  ChatRoom,
  ChatSummary,
  DeviceType,
  IntroTexts,
  Lang,
  NotificationItem,
  OrderRecord,
  OrderStatus,
  PolicyTexts,
  ProfileRecord,
  ResetReference,
  ShipmentType,
  SocialLinks,
  TravelItem,
  VehicleType,
} from './records.js';

/* ----- Request bodies ----- */

export interface LoginRequest {
  lang: Lang;
  phone: string;
  password: string;
  device_id?: string;
  device_type?: DeviceType;
}

export interface RegisterRequest {
  lang: Lang;
  name: string;
  phone: string;
  id_number?: string;
  terms?: boolean | string;
  type: AccountType;
  password: string;
  password1?: string;
  device_id?: string;
  device_type?: DeviceType;
  id_image?: string;
  license_image?: string;
  document_image?: string;
  vehicle_image?: string;
  avatar?: string;
}

/** The body of the routes that only need the language of their texts. */
export interface LangRequest {
  lang?: Lang;
}

/** The body of the routes that list what belongs to the calling account. */
export interface AccountRequest {
  user_id: AccountId;
  lang?: Lang;
}

export interface ActiveCodeRequest {
  lang?: Lang;
  user_id: AccountId;
  code: string;
}

export interface ResendCodeRequest {
  lang?: Lang;
  user_id: AccountId;
}

export interface CheckPhoneRequest {
  phone?: string;
  lang?: Lang;
}

export interface CheckCodeRequest {
  code?: string;
  password?: string;
  user_id?: string;
  lang?: Lang;
}

export interface LogoutRequest {
  user_id?: AccountId;
  lang?: Lang;
  device_id?: string;
}

/** The provider's position; only `user_id` when the phone read none. */
export interface ProviderLocationRequest {
  user_id: AccountId;
  lat?: number;
  lng?: number;
}

/** What a location report is told: whether the provider has an agreed order, which it reports more often for. */
export interface ProviderLocationAnswer {
  agreed: boolean;
}

/** A client's order: flat coordinates, left out while a point was never picked. */
export interface StoreOrderRequest {
  user_id: AccountId;
  car_id: number | string;
  shipment_id?: number | string;
  start_lat?: number;
  start_lng?: number;
  end_lat?: number;
  end_lng?: number;
  start_address: string;
  end_address: string;
  desc: string;
  lang?: Lang;
}

/**
 * A provider's travel; the points and shipment types travel as JSON texts inside the body, with
 * `lat`/`lng` as JSON numbers inside the kingdom. "" as `car_id` chooses no vehicle type.
 */
export interface StoreTravelRequest {
  user_id: AccountId;
  car_id: number | string;
  /** JSON text of the ticked shipment type ids, "[]" when none. */
  shipments: string;
  /** JSON text of a PointRecord whose `date` is the start, "YYYY-MM-DD HH:mm" in kingdom time, in the future. */
  start_points: string;
  /** JSON text of a PointRecord; its `date` is not read. */
  end_points: string;
  /** JSON text of the list of waypoints (PointRecords without `date`), "[]" when none. */
  other_points: string;
  lang?: Lang;
}

export interface OrderRequest {
  order_id: number | string;
  lang?: Lang;
}

export interface PreAgreeOrderRequest {
  provider_id: AccountId;
  order_id: number | string;
  lang?: Lang;
}

export interface UserFinishOrderRequest {
  order_id: number | string;
  user_id: AccountId;
  lang?: Lang;
}

export interface CancelTravelRequest {
  user_id: AccountId;
  travel_id: number | string;
  lang?: Lang;
}

export interface ShowChatRequest {
  from_id: AccountId;
  to_id: AccountId;
  room_id: number | string;
  lang?: Lang;
}

export interface StoreChatRequest {
  from_id: AccountId;
  to_id: AccountId;
  room_id: number | string;
  type: ChatMessageType;
  message: string;
  lang?: Lang;
}

/** The client's decision on the last price: "1" accepts, "2" refuses. */
export interface AgreeOrderRequest {
  provider_id: AccountId;
  order_id: number | string;
  room_id: number | string;
  status: '1' | '2';
  /**
   * The last price as the client's screen shows it: an acceptance counts only while it is still the
   * conversation's last price, else it is refused so that the client sees the new one first.
   */
  price?: number | string;
  lang?: Lang;
}

export interface ProfileRequest {
  user_id: AccountId;
  lang?: Lang;
}

/** A profile change: a field sent empty keeps its value; the pictures are a provider's. */
export interface ProfileUpdateRequest {
  lang: Lang;
  user_id: AccountId;
  name: string;
  phone: string;
  id_number: string;
  password: string;
  id_image?: string;
  license_image?: string;
  document_image?: string;
  vehicle_image?: string;
  avatar?: string;
}

/** The code sent to the new number of a profile update, typed back by the signed-in owner. */
export interface ConfirmPhoneRequest {
  lang?: Lang;
  user_id: AccountId;
  code: string;
}

/** The owner's deletion of its account, confirmed by its password. */
export interface DeleteAccountRequest {
  lang?: Lang;
  user_id: AccountId;
  password: string;
}

export interface ContactRequest {
  lang: Lang;
  name: string;
  phone: string;
  message: string;
}

/* ----- The route table ----- */

/** What a GET route sends: nothing. */
export type NoBody = null;

// Type-only keys: a route carries its request and answer types, never values of them.
declare const requestType: unique symbol;
declare const answerType: unique symbol;
declare const extraType: unique symbol;

/**
 * A route under "/api/": its method and path, and the types of its request body, of the `data` of a
 * successful answer and of the members some answers add beside the envelope's.
 */
export interface Route<Req = unknown, Ans = unknown, Extra extends object = object> {
  readonly method: [Req] extends [NoBody] ? 'GET' : 'POST';
  readonly path: string;
  /** A JSON route is never the multipart upload. */
  readonly multipart?: never;
  readonly [requestType]?: Req;
  readonly [answerType]?: Ans;
  readonly [extraType]?: Extra;
}

/** The picture upload: a multipart body, answered outside the envelope. */
export interface UploadRoute<Ans = unknown> {
  readonly method: 'POST';
  readonly path: string;
  readonly multipart: true;
  readonly [answerType]?: Ans;
}

export type PostRoute = Route<object, unknown, object>;
export type GetRoute = Route<NoBody, unknown, object>;

export type RequestOf<R> = R extends Route<infer Req, unknown, object> ? Req : never;
export type AnswerOf<R> = R extends { readonly [answerType]?: infer Ans } ? Ans : never;
export type ExtraOf<R> = R extends Route<unknown, unknown, infer Extra> ? Extra : never;
/** The whole answer of a JSON route: the envelope around its data, with the route's own members. */
export type EnvelopeOf<R> = Envelope<AnswerOf<R>> & ExtraOf<R>;

/** A JSON route: `route<Request, Answer>('POST', path)`, or `route<NoBody, Answer>('GET', path)`. */
export function route<Req extends object | NoBody, Ans, Extra extends object = object>(
  method: [Req] extends [NoBody] ? 'GET' : 'POST',
  path: string,
): Route<Req, Ans, Extra> {
  return { method, path };
}

export function uploadRoute<Ans>(path: string): UploadRoute<Ans> {
  return { method: 'POST', path, multipart: true };
}

/**
 * "User_profile/update" answers the account as it is now. A new phone is not in it yet: it takes
 * effect once the code sent to it is confirmed ("User_profile/confirm-phone"), and `pending_phone`
 * names the number the code went to.
 */
export type ProfileUpdateAnswer = AccountRecord & { pending_phone?: string };

/** "login" answers an active account with its record, one still to activate with its id. */
export type LoginAnswer = AccountRecord | { id: number };

/** The server's VAPID public key (URL-safe base 64), which a browser subscribes to pushes with. */
export interface VapidKey {
  public_key: string;
}

/** Every route of the back end, by name. */
export const ROUTES = {
  login: route<LoginRequest, LoginAnswer>('POST', 'login'),
  hideRegister: route<NoBody, null>('GET', 'hide-register'),
  vapidKey: route<NoBody, VapidKey>('GET', 'push/vapid-key'),
  register: route<RegisterRequest, { id: number }>('POST', 'register'),
  policy: route<LangRequest, PolicyTexts>('POST', 'policy'),
  uploadImage: uploadRoute<UploadAnswer>('User_profile/image'),
  activeCode: route<ActiveCodeRequest, AccountRecord>('POST', 'active_code'),
  resendActiveCode: route<ResendCodeRequest, null>('POST', 'resend_active_code'),
  checkPhone: route<CheckPhoneRequest, ResetReference>('POST', 'check_phone'),
  checkCode: route<CheckCodeRequest, null>('POST', 'check_code'),
  updateProviderLocation: route<ProviderLocationRequest, ProviderLocationAnswer>('POST', 'update-provider-location'),
  logout: route<LogoutRequest, null>('POST', 'logout'),
  cars: route<LangRequest, VehicleType[]>('POST', 'cars/show'),
  shipments: route<LangRequest, ShipmentType[]>('POST', 'shipments/show'),
  storeOrder: route<StoreOrderRequest, null>('POST', 'store-order'),
  storeTravel: route<StoreTravelRequest, null>('POST', 'store-travel'),
  providerBill: route<AccountRequest, AccountSummary>('POST', 'provider-bill'),
  showNewUserOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-new-user-order'),
  showCurrentUserOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-current-user-order'),
  showRefusedUserOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-refused-user-order'),
  showFinishUserOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-finish-user-order'),
  showNewProviderOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-new-provider-order'),
  showCurrentProviderOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-current-provider-order'),
  showFinishProviderOrder: route<AccountRequest, OrderRecord[]>('POST', 'show-finish-provider-order'),
  showOrder: route<OrderRequest, OrderRecord>('POST', 'show-order'),
  userDeleteOrder: route<OrderRequest, null>('POST', 'order/user/delete'),
  preAgreeOrder: route<PreAgreeOrderRequest, ChatRoom | null>('POST', 'pre-agree-order'),
  userFinishOrder: route<UserFinishOrderRequest, null>('POST', 'user-finish-order'),
  showProviderTravels: route<AccountRequest, TravelItem[]>('POST', 'show-provider-travels'),
  /** Its text comes in `mess`, on a refusal (key 0) as well. */
  cancelTravel: route<CancelTravelRequest, null, { mess: string }>('POST', 'cancel-travel'),
  /**
   * Beside the messages: the last proposed price (0: none to accept) and the order's state, which
   * reads "refused" for a conversation ended by a refused price.
   */
  showChat: route<ShowChatRequest, ChatMessage[], { lastprice: number | string; order: OrderStatus }>('POST', 'show-chat'),
  storeChat: route<StoreChatRequest, null>('POST', 'store-chat'),
  agreeOrder: route<AgreeOrderRequest, null>('POST', 'agree-order'),
  showAllChats: route<AccountRequest, ChatSummary[]>('POST', 'show-all-chats'),
  notifications: route<AccountRequest, NotificationItem[]>('POST', 'all-notification/show'),
  profile: route<ProfileRequest, ProfileRecord>('POST', 'User_profile'),
  profileUpdate: route<ProfileUpdateRequest, ProfileUpdateAnswer>('POST', 'User_profile/update'),
  confirmPhone: route<ConfirmPhoneRequest, AccountRecord>('POST', 'User_profile/confirm-phone'),
  deleteAccount: route<DeleteAccountRequest, null>('POST', 'User_profile/delete'),
  socials: route<NoBody, SocialLinks>('GET', 'socials'),
  aboutApp1: route<LangRequest, string>('POST', 'about-app1'),
  aboutApp: route<LangRequest, string>('POST', 'about-app'),
  condition: route<LangRequest, string>('POST', 'condition'),
  contactSend: route<ContactRequest, null>('POST', 'contact/send'),
  intros: route<NoBody, IntroTexts>('GET', 'intros'),
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName]['path'];

/** The multipart field that carries the picture of "User_profile/image". */
export const UPLOAD_FIELD = 'image';
/** The largest picture the back end accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
