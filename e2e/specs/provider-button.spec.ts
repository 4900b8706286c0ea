import { test, expect } from '../support/fixtures';
import { button } from '../support/app';
import { returningVisitor } from '../support/store';
import { texts } from '../support/texts';

const cases = [
  { name: 'closed (key 0)', fulfil: { json: { key: 0, msg: '', data: null } }, providerButton: false },
  { name: 'open (key 1)', fulfil: { json: { key: 1, msg: '', data: null } }, providerButton: true },
  { name: 'unreachable (status 500)', fulfil: { status: 500, body: 'down' }, providerButton: false },
];

for (const { name, fulfil, providerButton } of cases) {
  test(`provider registration ${name}: the captain's button ${providerButton ? 'shows' : 'is hidden'}`, async ({
    page,
    context,
  }) => {
    await returningVisitor(context);
    await page.route('**/api/hide-register', (route) => route.fulfill(fulfil));
    const answered = page.waitForResponse('**/api/hide-register');
    await page.goto('/');
    await answered;
    // The screen has dealt with the answer once its loading overlay is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await expect(button(page, texts.ar.registerClient)).toBeVisible();
    if (providerButton) await expect(button(page, texts.ar.registerProvider)).toBeVisible();
    else await expect(button(page, texts.ar.registerProvider)).toHaveCount(0);
  });
}
