import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { signIn } from '../support/app';
import { CAIRO_WEIGHTS, facesNotLoaded, type CairoWeights } from '../support/fonts';
import { marketTexts, openTab, orderCard, orderPosted, tap } from '../support/marketplace';

const t = marketTexts.ar;

/** Waits until every weight of the Arabic text in view has its own Cairo face loaded; gives the weights. */
async function expectOwnFaces(page: Page, screen: string): Promise<string[]> {
  let weights: CairoWeights | undefined;
  await expect
    .poll(
      async () => {
        weights = await page.evaluate<CairoWeights>(`(() => {${CAIRO_WEIGHTS}})()`);
        return facesNotLoaded(weights);
      },
      { message: `Cairo faces of the ${screen} screen, by weight` },
    )
    .toEqual([]);
  return Object.keys(weights!.faces);
}

/** A first start: the introduction to its last slide, then sign-in, drawn whole; `look` at each. */
async function throughFirstScreens(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('زانبو معاك فى اى مكان', { exact: true })).toBeInViewport();
  await look('introduction');
  await page.getByRole('button', { name: 'الشريحة 4', exact: true }).click();
  await page.locator('.slide').last().getByRole('button', { name: 'ابدا', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'طالب خدمه زانبو ( العميل )', exact: true })).toBeVisible();
  await look('sign-in');
}

test('every weight the screens use has its own Cairo face, loaded, and no other weight is declared', async ({ page, request, outbox }) => {
  test.setTimeout(90_000);
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const id = await orderPosted(request, client);
  const used = new Set<string>();
  const look = async (screen: string) => (await expectOwnFaces(page, screen)).forEach((weight) => used.add(weight));

  await throughFirstScreens(page, look);
  await signIn(page, provider.phone, provider.password);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await look('home');
  await openTab(page, t.tabs.orders);
  await expect(orderCard(page, id)).toBeVisible();
  await look('orders');
  await orderCard(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/order-single/${id}$`));
  await look('order');
  await tap(page, t.acceptOrder);
  await expect(page).toHaveURL(/\/chats$/);
  await page.locator('ion-item').filter({ visible: true }).filter({ hasText: client.name }).first().click();
  await expect(page).toHaveURL(/\/chat-single\//);
  await look('conversation');

  const declared = (await page.evaluate<CairoWeights>(`(() => {${CAIRO_WEIGHTS}})()`)).declared;
  expect(declared).toEqual([...used].sort());
});

test('the introduction and sign-in fetch no Latin face: the spaces of their Arabic text come from the small basic faces', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const face = /cairo-(\w+)-(\d+)-normal/.exec(request.url());
    if (face) fetched.push(`${face[1]} ${face[2]}`);
  });
  const used = new Set<string>();
  await throughFirstScreens(page, async (screen) => (await expectOwnFaces(page, screen)).forEach((weight) => used.add(weight)));

  const faces = [...used].flatMap((weight) => [`arabic ${weight}`, `basic ${weight}`]);
  expect([...new Set(fetched)].sort()).toEqual(faces.sort());
});
