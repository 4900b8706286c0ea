import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { answerOf, button, field, fill, signIn, toast } from '../support/app';
import { createClient } from '../support/accounts';
import { returningVisitor, storedUser } from '../support/store';
import { demo, texts } from '../support/texts';

const ar = texts.ar;

test.beforeEach(async ({ page, context }) => {
  await returningVisitor(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

async function expectStillOnSignIn(page: Page, phone: string, password: string) {
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, ar.phone)).toHaveValue(phone);
  await expect(field(page, ar.password)).toHaveValue(password);
  expect(await storedUser(page)).toBeNull();
}

test('a wrong password shows the back end\'s message and keeps what was typed', async ({ page }) => {
  const refused = answerOf(page, 'login');
  await signIn(page, demo.client.phone, 'not-the-password');

  const answer = await refused;
  expect(answer.key).toEqual(0);
  await expect(toast(page, answer.msg, 'danger')).toBeVisible();
  await expectStillOnSignIn(page, demo.client.phone, 'not-the-password');
});

test('an account that is not active yet is sent to activation without being stored', async ({
  page,
  request,
  outbox,
}) => {
  const account = await createClient(request, outbox, { active: false });

  await signIn(page, account.phone, account.password);

  await expect(page).toHaveURL(new RegExp(`/active-code/${account.id}$`));
  await expect(field(page, ar.activationCode)).toBeVisible();
  expect(await storedUser(page)).toBeNull();
});

const brokenAnswers: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: 'status 500',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ key: 0, msg: 'boom', data: null }) }),
  },
  {
    name: 'a body that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  },
  { name: 'no answer at all', answer: (route) => route.abort('connectionrefused') },
];

for (const broken of brokenAnswers) {
  test(`sign-in answered with ${broken.name} shows the connection error and keeps the fields`, async ({ page }) => {
    await page.route('**/api/login', broken.answer);

    await signIn(page, demo.client.phone, demo.client.password);

    await expect(toast(page, ar.connectionError, 'danger')).toBeVisible();
    await expectStillOnSignIn(page, demo.client.phone, demo.client.password);
  });
}

test('sign-in answered with key 2 shows its message and signs nobody in', async ({ page }) => {
  await page.route('**/api/login', (route) =>
    route.fulfill({ json: { key: 2, msg: 'تم حظر هذا الحساب', data: null } }),
  );

  await signIn(page, demo.client.phone, demo.client.password);

  await expect(toast(page, 'تم حظر هذا الحساب', 'danger')).toBeVisible();
  await expectStillOnSignIn(page, demo.client.phone, demo.client.password);
});

test('the sign-in button stays disabled until both phone and password are typed', async ({ page }) => {
  const signInButton = button(page, ar.signIn);
  await expect(signInButton).toBeDisabled();
  await fill(page, ar.phone, demo.client.phone);
  await expect(signInButton).toBeDisabled();
  await fill(page, ar.password, demo.client.password);
  await expect(signInButton).toBeEnabled();
});
