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

/** The weights of the text laid out now (in shadow roots too, placeholders included) that holds a digit or punctuation of the basic faces. */
const WEIGHTS_WITH_BASIC_CHARACTERS = `
  const basic = /[\\u0021-\\u0040]/;
  const weights = new Set();
  const visit = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      const text = [...element.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent).join('') + (element.placeholder ?? '');
      if (basic.test(text) && element.checkVisibility()) weights.add(String(getComputedStyle(element).fontWeight));
    }
  };
  visit(document);
  return [...weights];
`;

test('the introduction and sign-in fetch no Latin face, and a basic face only for a weight whose text has a digit or punctuation: the spaces come with the Arabic faces', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const face = /cairo-(\w+)-(\d+)-normal/.exec(request.url());
    if (face) fetched.push(`${face[1]} ${face[2]}`);
  });
  const used = new Set<string>();
  const withBasicCharacters = new Set<string>();
  await throughFirstScreens(page, async (screen) => {
    (await expectOwnFaces(page, screen)).forEach((weight) => used.add(weight));
    (await page.evaluate<string[]>(`(() => {${WEIGHTS_WITH_BASIC_CHARACTERS}})()`)).forEach((weight) => withBasicCharacters.add(weight));
  });

  const ofSubset = (subset: string) => [...new Set(fetched)].filter((face) => face.startsWith(`${subset} `)).map((face) => face.split(' ')[1]).sort();
  expect(ofSubset('latin')).toEqual([]);
  expect(ofSubset('arabic')).toEqual(expect.arrayContaining([...used]));
  expect(ofSubset('basic')).toEqual([...withBasicCharacters].sort());
  // Some weight of the first screens has no digit or punctuation, so this tells the spaces' face apart.
  expect([...used].some((weight) => !withBasicCharacters.has(weight))).toBe(true);
});
