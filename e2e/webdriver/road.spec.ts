// The marketplace's main road in WebKit (the engine of every iPhone), driven through WebKitWebDriver,
// and in Firefox ESR, driven through WebDriver BiDi: two phones, a client and a provider, each a
// browser of its own, against the real server.
import { test, expect } from '../support/fixtures';
import { createClient, createProvider, type TestAccount } from '../support/accounts';
import { CAIRO_WEIGHTS, facesNotLoaded, type CairoWeights } from '../support/fonts';
import { ENGINE_CLEAR_ICON_HIDDEN } from '../support/search-bar';
import { texts } from '../support/texts';
import { Phone } from './phone';
import { startFirefox } from './firefox';
import { startWebKit, type RunningBrowser } from './webkit';

type Engine = 'WebKit' | 'Firefox';

const t = {
  next: texts.fixed.introNext,
  start: texts.fixed.introStart,
  phone: texts.ar.phone,
  password: texts.ar.password,
  signIn: texts.ar.signIn,
  search: texts.ar.searchMap,
  // A place to search for, not a screen text.
  place: 'جدة',
  note: texts.ar.orderNote,
  orders: texts.ar.orders,
  chats: texts.ar.chats,
  acceptOrder: texts.ar.acceptOrder,
  yourPrice: texts.ar.yourPrice,
  yourMessage: texts.ar.yourMessage,
  accept: texts.fixed.acceptPrice,
};

const browsers: RunningBrowser[] = [];

test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((browser) => browser.stop()));
});

/** In WebKit, each phone's window stands beside the others on the X screen. */
async function newPhone(engine: Engine, name: string): Promise<Phone> {
  const browser = engine === 'WebKit' ? await startWebKit(browsers.length) : await startFirefox();
  browsers.push(browser);
  return new Phone(name, browser.session, test.info().outputPath());
}

/** How far the introduction's row of slides is from resting on a slide, in px, and the slide nearest. */
const PAGER_REST = `
  const pager = document.querySelector('.pager');
  const offset = Math.abs(pager.scrollLeft);
  const slide = Math.round(offset / pager.clientWidth);
  return { slide, off: Math.abs(offset - slide * pager.clientWidth) };
`;

/** True when the introduction's row rests on slide `index` (from 0). */
async function restsOn(phone: Phone, index: number): Promise<boolean> {
  const rest = await phone.run<{ slide: number; off: number }>(PAGER_REST);
  return rest.slide === index && rest.off < 1;
}

/** From the first start to the home tab: the introduction, then sign-in. */
async function startAndSignIn(phone: Phone, url: string, account: TestAccount): Promise<void> {
  await phone.step('introduction', async () => {
    await phone.open(url);
    await phone.waitForUrl(/\/intro$/);
    // A sideways scroll of two thirds of a slide, onward (leftwards, right to left): the row comes
    // to rest on the second slide, not between two (where WebKit has left a sideways wheel turn).
    await phone.one({ css: '.slide h2', text: 'زانبو معاك فى اى مكان' });
    await phone.settled();
    await phone.run(`const pager = document.querySelector('.pager'); pager.scrollBy({ left: -pager.clientWidth * 2 / 3, behavior: 'smooth' });`);
    await phone.waitFor('the row to rest on the second slide', async () => restsOn(phone, 1)).catch(async (error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await phone.run(PAGER_REST))}`);
    });
    await phone.tap({ css: 'ion-button.next', within: '.slide:nth-child(2)', text: t.next });
    await phone.waitFor('the third slide', async () => restsOn(phone, 2));
    await phone.tap({ css: 'button.dot[aria-label="الشريحة 4"]' });
    await phone.tap({ css: 'ion-button.start', text: t.start });
    await phone.waitForUrl(/\/login$/);
  });
  await phone.step('sign-in', async () => {
    await phone.type({ css: 'input', text: t.phone }, account.phone);
    await phone.type({ css: 'input', text: t.password }, account.password);
    await phone.tap({ css: 'ion-button', text: t.signIn });
    await phone.waitForUrl(/\/tabs\/tab1$/);
    await phone.waitFor('the four tabs', async () => (await phone.all({ css: 'ion-tab-button' })).length === 4);
    // The sign-in's toast comes and goes before the phone is put to use, as it does for a person
    // (it sits above the tab bar, but over the foot of a screen without one).
    await phone.one({ css: 'ion-toast' });
    await phone.waitFor('the sign-in toast to go', async () => (await phone.all({ css: 'ion-toast' })).length === 0);
  });
}

async function expectFontsLoaded(phone: Phone): Promise<void> {
  let missing: string[] = [];
  await phone
    .waitFor('the fonts of the screen to load', async () => {
      missing = facesNotLoaded(await phone.run<CairoWeights>(CAIRO_WEIGHTS));
      return missing.length === 0;
    })
    .catch(() => {
      throw new Error(`Cairo faces not loaded, by weight: ${missing.join(', ')}`);
    });
}

for (const engine of ['WebKit', 'Firefox'] as const) {
  test(`in ${engine}, a client posts an order, a provider takes it up and names a price, the client accepts it`, async ({
    server,
    request,
    outbox,
  }) => {
    test.setTimeout(240_000);
    const clientAccount = await createClient(request, outbox);
    const providerAccount = await createProvider(request, outbox);
    const client = await newPhone(engine, 'client');

    await startAndSignIn(client, server.url, clientAccount);

    let orderId = '';
    await client.step('post an order', async () => {
      // The start: a tap on the map.
      await client.tap({ css: 'form.order-form ion-item.from-field' });
      await client.one({ css: '.leaflet-container', within: 'section.picker' });
      expect(await client.run<string>(ENGINE_CLEAR_ICON_HIDDEN), "the engine's own clear icon of the search bar").toBe('hidden');
      await client.tap({ css: '.leaflet-container', within: 'section.picker' });
      await client.waitFor('the start address', () =>
        client.run<boolean>(`return document.querySelector('form.order-form .from-field input').value !== ''`),
      );
      await client.tap({ css: 'ion-button.picker-done', within: 'section.picker' });
      await client.waitFor('the picker to close', async () => (await client.all({ css: 'section.picker' })).length === 0);
      // The end: a place found through the search.
      await client.tap({ css: 'form.order-form ion-item.to-field' });
      await client.one({ css: '.leaflet-container', within: 'section.picker' });
      await client.type({ css: 'ion-searchbar input', within: 'section.picker' }, t.place);
      const prediction = await client.waitFor('a prediction', async () => {
        const found = await client.all({ css: '.predictions ion-item', text: t.place, partial: true, within: 'section.picker' });
        return found[0];
      });
      await client.click(prediction);
      await client.waitFor('the end address', () =>
        client.run<boolean>(`return document.querySelector('form.order-form .to-field input').value.includes(arguments[0])`, [t.place]),
      );
      await client.tap({ css: 'ion-button.picker-done', within: 'section.picker' });
      await client.waitFor('the picker to close', async () => (await client.all({ css: 'section.picker' })).length === 0);
      // A vehicle, two kinds of shipment, a note, and off it goes.
      await client.settled();
      const [car] = await client.all({ css: 'form.order-form .cars button' });
      await client.click(car);
      const boxes = await client.all({ css: 'form.order-form .ships ion-checkbox' });
      await client.click(boxes[0]);
      await client.click(boxes[1]);
      await client.type({ css: 'form.order-form textarea', text: t.note }, 'اتصل قبل الوصول');
      await client.tap({ css: 'form.order-form ion-button.save' });
      await client.waitForUrl(/\/tabs\/tab2$/);
      const card = await client.waitFor('the posted order on the board', async () => {
        const cards = await client.all({ css: 'ion-card', partial: true, text: '#' });
        return cards.length > 0 ? cards[0] : null;
      });
      orderId = /#(\d+)/.exec(await client.run<string>('return arguments[0].textContent', [card]))![1];
      await expectFontsLoaded(client);
    });

    const provider = await newPhone(engine, 'provider');
    await startAndSignIn(provider, server.url, providerAccount);
    await provider.step('take the order up', async () => {
      await provider.tap({ css: 'ion-tab-button', text: t.orders, partial: true });
      await provider.tap({ css: 'ion-card', text: `#${orderId}`, partial: true });
      await provider.waitForUrl(new RegExp(`/order-single/${orderId}$`));
      await provider.tap({ css: 'ion-button', text: t.acceptOrder });
      await provider.waitForUrl(/\/chats$/);
    });
    await provider.step('name a price', async () => {
      await provider.tap({ css: 'ion-item', text: clientAccount.name, partial: true });
      await provider.waitForUrl(/\/chat-single\//);
      // The price field is what the screen offers next: a tap on it must reach it at once, not a
      // toast left over from the take-up.
      await provider.type({ css: '.price-row input', text: t.yourPrice }, '150', { patient: false });
      await provider.tap({ css: '.price-row ion-button' });
      await provider.one({ css: '.bubble[data-kind="price"]', text: '150', partial: true });
      await expectFontsLoaded(provider);
    });

    await client.step('accept the price', async () => {
      await client.tap({ css: 'ion-tab-button', text: t.chats, partial: true });
      await client.tap({ css: 'ion-item', text: providerAccount.name, partial: true });
      await client.waitForUrl(/\/chat-single\//);
      await client.type({ css: '.message-row input', text: t.yourMessage }, 'موافق مبدئيا');
      await client.tap({ css: '.message-row ion-button' });
      await client.one({ css: '.price-bar', text: '150', partial: true });
      await client.tap({ css: '.price-bar ion-button.accept' });
      await client.tap({ css: 'ion-alert button', text: t.accept });
      await client.waitForUrl(/\/tabs\/tab2$/);
      await expectFontsLoaded(client);
    });
  });
}
