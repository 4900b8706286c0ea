import type { DeviceType, Lang, AccountType } from './records.js';

/** Request bodies of the account and content routes. */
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

export interface LangRequest {
  lang?: Lang;
}

export interface ActiveCodeRequest {
  lang?: Lang;
  user_id: string | number;
  code: string;
}

export interface ResendCodeRequest {
  lang?: Lang;
  user_id: string | number;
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
  user_id?: string | number;
  lang?: Lang;
  device_id?: string;
}

/** Every route of the back end, by name, with its method. Paths are under "/api/". */
export const ROUTES = {
  login: { method: 'POST', path: 'login' },
  hideRegister: { method: 'GET', path: 'hide-register' },
  register: { method: 'POST', path: 'register' },
  policy: { method: 'POST', path: 'policy' },
  uploadImage: { method: 'POST', path: 'User_profile/image' },
  activeCode: { method: 'POST', path: 'active_code' },
  resendActiveCode: { method: 'POST', path: 'resend_active_code' },
  checkPhone: { method: 'POST', path: 'check_phone' },
  checkCode: { method: 'POST', path: 'check_code' },
  updateProviderLocation: { method: 'POST', path: 'update-provider-location' },
  logout: { method: 'POST', path: 'logout' },
  cars: { method: 'POST', path: 'cars/show' },
  shipments: { method: 'POST', path: 'shipments/show' },
  storeOrder: { method: 'POST', path: 'store-order' },
  storeTravel: { method: 'POST', path: 'store-travel' },
  providerBill: { method: 'POST', path: 'provider-bill' },
  showNewUserOrder: { method: 'POST', path: 'show-new-user-order' },
  showCurrentUserOrder: { method: 'POST', path: 'show-current-user-order' },
  showRefusedUserOrder: { method: 'POST', path: 'show-refused-user-order' },
  showFinishUserOrder: { method: 'POST', path: 'show-finish-user-order' },
  showNewProviderOrder: { method: 'POST', path: 'show-new-provider-order' },
  showCurrentProviderOrder: { method: 'POST', path: 'show-current-provider-order' },
  showFinishProviderOrder: { method: 'POST', path: 'show-finish-provider-order' },
  showOrder: { method: 'POST', path: 'show-order' },
  userDeleteOrder: { method: 'POST', path: 'order/user/delete' },
  preAgreeOrder: { method: 'POST', path: 'pre-agree-order' },
  userFinishOrder: { method: 'POST', path: 'user-finish-order' },
  showProviderTravels: { method: 'POST', path: 'show-provider-travels' },
  cancelTravel: { method: 'POST', path: 'cancel-travel' },
  showChat: { method: 'POST', path: 'show-chat' },
  storeChat: { method: 'POST', path: 'store-chat' },
  agreeOrder: { method: 'POST', path: 'agree-order' },
  showAllChats: { method: 'POST', path: 'show-all-chats' },
  notifications: { method: 'POST', path: 'all-notification/show' },
  profile: { method: 'POST', path: 'User_profile' },
  profileUpdate: { method: 'POST', path: 'User_profile/update' },
  socials: { method: 'GET', path: 'socials' },
  aboutApp1: { method: 'POST', path: 'about-app1' },
  aboutApp: { method: 'POST', path: 'about-app' },
  condition: { method: 'POST', path: 'condition' },
  contactSend: { method: 'POST', path: 'contact/send' },
  intros: { method: 'GET', path: 'intros' },
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName]['path'];

/** The multipart field that carries the picture of "User_profile/image". */
export const UPLOAD_FIELD = 'image';
/** The largest picture the back end accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
