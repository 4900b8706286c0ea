// The guest step on a slow phone: Lighthouse's mobile model (a phone's screen, Slow 4G and 4x CPU
// applied to the browser) over the moment a guest leaves sign-in for the home tab, until its vehicle
// and shipment types have arrived, printed as one JSON line with the step's layout shift.
// Usage: node lighthouse-guest-step.mjs <chromium> <app origin>
import { startTimespan } from 'lighthouse';
import { launchBrowser, writeStore } from './lighthouse-page.mjs';

const GUEST = 'الدخول كزائر';
/** Lighthouse's mobile screen. */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 };

const [chromium, origin] = process.argv.slice(2);
const browser = await launchBrowser(chromium);
try {
  const tab = await browser.newPage();
  await writeStore(tab, origin, { intro: 'logged' });
  // The phone's screen is set before the load, so that the step starts from the layout a phone shows.
  await tab.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true });
  const flags = { throttlingMethod: 'devtools', screenEmulation: { ...PHONE, mobile: true, disabled: true }, logLevel: 'error' };
  await tab.goto(new URL('/login', origin).href);
  const guest = await tab.waitForSelector(`ion-button.guest ::-p-text(${GUEST})`, { visible: true });
  await tab.waitForFunction(() => document.readyState === 'complete');

  const { endTimespan } = await startTimespan(tab, { flags });
  await guest.click();
  // The step ends once both rows are filled, their pictures drawn and the loading overlay gone.
  await tab.waitForSelector('app-type-slides.ships .type', { visible: true, timeout: 60_000 });
  await tab.waitForSelector('app-type-slides.cars .type', { visible: true, timeout: 60_000 });
  await tab.waitForFunction(
    () => [...document.querySelectorAll('app-type-slides img')].every((img) => img.complete) && !document.querySelector('ion-loading:not(.overlay-hidden)'),
    { timeout: 60_000 },
  );
  await tab.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const result = await endTimespan();
  if (!result) throw new Error('Lighthouse gave no result for the guest step');
  const shift = result.lhr.audits['cumulative-layout-shift'];
  if (shift.numericValue === undefined) throw new Error(`no layout shift figure: ${shift.errorMessage ?? shift.explanation ?? 'unknown'}`);
  console.log(JSON.stringify({ cls: shift.numericValue }));
} finally {
  await browser.close();
}
