import { expect, type Locator, type Page } from '@playwright/test';
import { texts } from './texts';

type Lang = 'ar' | 'en';

/** A toast showing `text`, of the kind "danger" or "success" when one is named. */
export function toast(page: Page, text: string, kind?: 'danger' | 'success'): Locator {
  return page.locator(kind ? `ion-toast.toast-${kind}` : 'ion-toast').filter({ hasText: text.trim() });
}

// Ionic keeps the screens beneath the current one alive (hidden) in the navigation stack, and
// shows both while a transition runs: the helpers below look at visible controls only.

/** The native input with this placeholder (ion-input may carry the same attribute on its host). */
export function field(page: Page, placeholder: string): Locator {
  return page
    .getByPlaceholder(placeholder, { exact: true })
    .and(page.locator('input, textarea'))
    .filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** Waits until exactly one such control is in view (the transition has ended), then acts on it. */
async function single(locator: Locator): Promise<Locator> {
  await expect(locator).toHaveCount(1);
  return locator;
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await (await single(field(page, placeholder))).fill(value);
}

export async function tap(page: Page, name: string): Promise<void> {
  await (await single(button(page, name))).click();
}

export async function expectTabs(page: Page, labels: readonly string[]): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(labels.length);
  for (const [index, label] of labels.entries()) await expect(tabs.nth(index)).toHaveAccessibleName(label);
}

export async function signIn(page: Page, phone: string, password: string, lang: Lang = 'ar'): Promise<void> {
  const words = texts[lang];
  await fill(page, words.phone, phone);
  await fill(page, words.password, password);
  await tap(page, words.signIn);
}

/** Resolves with the JSON answer of the next request to /api/<route>. */
export async function answerOf(page: Page, route: string): Promise<any> {
  const answer = await page.waitForResponse((response) => new URL(response.url()).pathname === `/api/${route}`);
  return answer.json();
}

/** The API route of a request or an answer ("login", "User_profile/update"), or null outside the API. */
function apiRoute(url: string): string | null {
  const path = new URL(url).pathname;
  return path.startsWith('/api/') ? path.slice('/api/'.length) : null;
}

/**
 * What the app asks for on its own, beside its screens: the push subscription's key, the
 * provider's location report and the live event stream (opened again after a break). Start-up
 * defers this work until the first screen is up, so it may fall inside any step of a test.
 */
export const BACKGROUND_ROUTES: readonly string[] = ['push/vapid-key', 'update-provider-location', 'events'];

/**
 * The API routes the screens call from now on, in order ("login", "register", …), leaving out the
 * app's background work: what an assertion that a screen sent nothing must count.
 */
export function recordScreenCalls(page: Page): string[] {
  const routes: string[] = [];
  page.on('request', (request) => {
    const route = apiRoute(request.url());
    if (route !== null && !BACKGROUND_ROUTES.includes(route)) routes.push(route);
  });
  return routes;
}

/** From now on, how many answers each API route has given the page. */
export function countAnswers(page: Page): (route: string) => number {
  const counts = new Map<string, number>();
  page.on('response', (response) => {
    const route = apiRoute(response.url());
    if (route !== null) counts.set(route, (counts.get(route) ?? 0) + 1);
  });
  return (route) => counts.get(route) ?? 0;
}
