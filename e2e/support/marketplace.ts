import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { TestAccount } from './accounts';
import { button, tap } from './app';

type Lang = 'ar' | 'en';

/** The words of the marketplace screens, as the user sees them. */
export const marketTexts = {
  ar: {
    from: 'من  : حدد الموقع على الخريطة',
    to: 'الي  : حدد الموقع على الخريطة',
    search: 'البحث علي الخريطه ..',
    done: 'تم',
    place: 'جدة',
    note: 'تفاصيل الطلب',
    segments: { new: 'جديدة', pinned: 'الحاليه', done: 'المكتملة', canceld: 'الملغية' },
    searchingForOrder: 'جاري البحث عن طلب',
    accepted: 'تم قبول الطلب و جاري تحديد السعر',
    orderDone: 'طلب مكتمل',
    acceptOrder: 'قبول الطلب',
    finishOrder: 'اكمال الطلب ',
    receiveRoute: 'اتجاه استلام الشحنة',
    sendRoute: 'اتجاه تسليم الشحنة',
    yourMessage: 'اكتب رسالتك',
    yourPrice: 'السعر المناسب لك .. ',
    send: 'ارسال الرسالة',
    acceptPrice: 'قبول السعر',
    refusePrice: 'رفض السعر',
    loginFirst: 'يجب تسجيل الدخول اولا !',
    tabs: { orders: 'الطلبات', notifications: 'التنبيهات', chats: 'المحادثات' },
  },
  en: {
    from: 'From: locate the map',
    to: 'To: locate the map',
    search: 'Search on map ..',
    done: 'Done',
    place: 'Jeddah',
    note: 'Order details',
    segments: { new: 'New', pinned: 'Current', done: 'Done', canceld: 'Canceld' },
    searchingForOrder: 'Searching for order',
    accepted: 'Order accepted and wait for price',
    orderDone: 'Order done',
    acceptOrder: 'Accept order',
    finishOrder: 'Finish order',
    receiveRoute: 'The direction of receiving the shipment',
    sendRoute: 'The direction of delivery of the shipment',
    yourMessage: 'Your message',
    yourPrice: 'The right price for you ..',
    send: 'Send message',
    acceptPrice: 'Accept the price',
    refusePrice: 'Refuse the price',
    loginFirst: 'You have to login first !',
    tabs: { orders: 'Orders', notifications: 'Notifications', chats: 'Chats' },
  },
  /** The dialogs' fixed Arabic texts, the same in both languages. */
  dialogs: {
    acceptPrice: 'متاكد من قبول السعر ؟',
    refusePrice: 'متاكد من رفض السعر و البحث عن زانبو اخر ؟',
    finish: 'هل تم توصيل الطلب وترغب انهاء الطلب',
    accept: 'قبول',
    refuse: 'رفض',
    agree: 'موافق',
  },
} as const;

/** Riyadh, where every phone of these tests stands. */
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/** A second phone: a browser context of its own, standing in Riyadh with its position granted. */
export async function secondPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, geolocation: RIYADH, permissions: ['geolocation'] });
  return { context, page: await context.newPage() };
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The order board's card of one order, in view. */
export function orderCard(page: Page, id: string): Locator {
  return page.locator('ion-card').filter({ visible: true }).filter({ hasText: new RegExp(`#${id}(\\D|$)`) });
}

export async function chooseSegment(page: Page, label: string): Promise<void> {
  await page.locator('ion-segment-button').filter({ visible: true }).filter({ hasText: label }).click();
}

/** The point picker that is open, by the placeholder of the field that opened it. */
export function picker(page: Page, label: string): Locator {
  return page.getByRole('dialog', { name: label });
}

/** Opens a point picker and waits for its map. */
export async function openPicker(page: Page, label: string): Promise<Locator> {
  await page.getByPlaceholder(label, { exact: true }).and(page.locator('input')).filter({ visible: true }).click();
  const panel = picker(page, label);
  await expect(panel.locator('.leaflet-container')).toBeVisible();
  return panel;
}

/** The conversation's footer rows in view: the message row and the provider's price row. */
export function sendButton(page: Page, row: 'message' | 'price', lang: Lang): Locator {
  return page.locator(`.${row}-row`).filter({ visible: true }).getByRole('button', { name: marketTexts[lang].send });
}

/**
 * Goes back screen by screen, as the phone's back key does, until the address matches (the
 * conversation list has no back control of its own).
 */
export async function backTo(page: Page, url: RegExp): Promise<void> {
  for (let step = 0; step < 5 && !url.test(page.url()); step++) {
    const before = page.url();
    await page.goBack();
    await expect(page).not.toHaveURL(before);
  }
  await expect(page).toHaveURL(url);
}

/**
 * The provider takes an order up from its board card and opens the conversation that this opens
 * with the client, from the conversation list the take-up leads to.
 */
export async function takeUpFromBoard(page: Page, lang: Lang, orderId: string, clientName: string): Promise<void> {
  await orderCard(page, orderId).click();
  await expect(page).toHaveURL(new RegExp(`/order-single/${orderId}$`));
  await tap(page, marketTexts[lang].acceptOrder);
  await expect(page).toHaveURL(/\/chats$/);
  await page.locator('ion-item').filter({ visible: true }).filter({ hasText: clientName }).first().click();
  await expect(page).toHaveURL(/\/chat-single\//);
}

/** Opens the conversation with the other party from the conversation list. */
export async function openConversation(page: Page, lang: Lang, otherName: string): Promise<void> {
  await openTab(page, marketTexts[lang].tabs.chats);
  await page.locator('ion-item').filter({ visible: true }).filter({ hasText: otherName }).first().click();
  await expect(page).toHaveURL(/\/chat-single\/\d+\/\d+\/\d+\/\d+$/);
}

/** Calls a route as the account signed in with `token`; resolves with the envelope. */
export async function callAs(request: APIRequestContext, token: string, route: string, body: object): Promise<any> {
  const response = await request.post(`/api/${route}`, { data: body, headers: { authorization: `Bearer ${token}` } });
  expect(response.status(), `${route} answered ${response.status()}`).toBe(200);
  const answer = await response.json();
  expect(answer.key, `${route}: ${answer.msg}`).toBe(1);
  return answer;
}

export async function sessionOf(request: APIRequestContext, account: TestAccount): Promise<string> {
  const response = await request.post('/api/login', { data: { lang: 'ar', phone: account.phone, password: account.password } });
  const answer = await response.json();
  expect(answer.key, `login: ${answer.msg}`).toBe(1);
  return answer.data.token;
}

/**
 * An order the client posted and the provider took up, made through the API as the two phones
 * would: its conversation is open between them. Resolves with the order's id.
 */
export async function orderTakenUp(request: APIRequestContext, client: TestAccount, provider: TestAccount): Promise<string> {
  const orderId = await orderPosted(request, client);
  const providerToken = await sessionOf(request, provider);
  await callAs(request, providerToken, 'pre-agree-order', { provider_id: provider.id, order_id: orderId, lang: 'ar' });
  return orderId;
}

/** An order the client posted through the API, from Riyadh to Jeddah; resolves with its id. */
export async function orderPosted(request: APIRequestContext, client: TestAccount): Promise<string> {
  const clientToken = await sessionOf(request, client);
  const cars = await callAs(request, clientToken, 'cars/show', { lang: 'ar' });
  await callAs(request, clientToken, 'store-order', {
    user_id: client.id,
    car_id: cars.data[0].id,
    start_lat: RIYADH.latitude,
    start_lng: RIYADH.longitude,
    end_lat: 21.5433,
    end_lng: 39.1728,
    start_address: 'الرياض',
    end_address: 'جدة',
    desc: 'اتصل قبل الوصول',
    lang: 'ar',
  });
  const posted = await callAs(request, clientToken, 'show-new-user-order', { user_id: client.id, lang: 'ar' });
  return String(posted.data[0].id);
}

export async function confirm(page: Page, message: string, choice: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export { button, tap };
