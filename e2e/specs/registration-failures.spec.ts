import { test, expect } from '../support/fixtures';
import { button, recordScreenCalls, tap, toast } from '../support/app';
import { uniquePhone } from '../support/phones';
import {
  answerTerms,
  choosePicture,
  fillRegistration,
  openRegistration,
  pictureTile,
  providerPictures,
} from '../support/register';
import { returningVisitor } from '../support/store';
import { demo, texts } from '../support/texts';

const ar = texts.ar;
const fixed = texts.fixed;

test.beforeEach(async ({ context }) => {
  await returningVisitor(context);
});

const clientCases = [
  {
    name: 'passwords that differ win over terms not accepted',
    passwordAgain: 'other-pass-2',
    terms: [] as ('agree' | 'refuse')[],
    toast: fixed.passwordsDiffer,
  },
  { name: 'terms never accepted', passwordAgain: undefined, terms: [] as ('agree' | 'refuse')[], toast: fixed.termsRequired },
  {
    name: 'terms accepted and then refused',
    passwordAgain: undefined,
    terms: ['agree', 'refuse'] as ('agree' | 'refuse')[],
    toast: fixed.termsRequired,
  },
];

for (const rule of clientCases) {
  test(`a client's registration is not sent: ${rule.name}`, async ({ page }) => {
    await openRegistration(page, 'client');
    await fillRegistration(page, { name: 'ليلى', phone: uniquePhone(), password: 'some-pass-1', passwordAgain: rule.passwordAgain });
    for (const answer of rule.terms) await answerTerms(page, answer);
    const calls = recordScreenCalls(page);

    await tap(page, ar.register);

    await expect(toast(page, rule.toast, 'danger')).toBeVisible();
    await expect(page).toHaveURL(/\/register\/client$/);
    expect(calls).not.toContain('register');
  });
}

test('a provider with three pictures (one upload refused) is told the pictures are required', async ({ page }) => {
  await openRegistration(page, 'provider');
  await fillRegistration(page, {
    name: 'كابتن',
    phone: uniquePhone(),
    idNumber: '1000000001',
    password: 'driver-1',
    passwordAgain: 'driver-2',
  });
  for (const picture of providerPictures.slice(0, 3)) {
    expect(await choosePicture(page, picture.caption, picture.file)).toMatchObject({ status: 1 });
  }
  // Text bytes named .jpg: the server refuses them and the tile keeps its empty picture.
  const last = providerPictures[3];
  const emptyPicture = await pictureTile(page, last.caption).locator('img').getAttribute('src');
  expect(await choosePicture(page, last.caption, 'not-a-picture.jpg')).toMatchObject({ status: 0 });
  await expect(pictureTile(page, last.caption).locator('img')).toHaveAttribute('src', emptyPicture!);
  await answerTerms(page, 'agree');
  const calls = recordScreenCalls(page);

  await tap(page, ar.register);

  // Missing pictures come first, even though the passwords differ too.
  await expect(toast(page, fixed.picturesRequired, 'danger')).toBeVisible();
  await expect(toast(page, fixed.passwordsDiffer)).toHaveCount(0);
  expect(calls).not.toContain('register');
});

test('a phone that already has an account is refused with the back end\'s message', async ({ page }) => {
  await openRegistration(page, 'client');
  await fillRegistration(page, { name: 'مكرر', phone: demo.client.phone, password: 'some-pass-1' });
  await answerTerms(page, 'agree');
  const answered = page.waitForResponse('**/api/register');

  await tap(page, ar.register);

  const answer = await (await answered).json();
  expect(answer.key).toEqual(0);
  await expect(toast(page, answer.msg, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/register\/client$/);
});

test('the register button stays disabled until name, phone and both passwords are typed', async ({ page }) => {
  await openRegistration(page, 'client');
  const register = button(page, ar.register);
  await fillRegistration(page, { name: 'نورة', phone: uniquePhone(), password: 'pass-1', passwordAgain: '' });
  await expect(register).toBeDisabled();
  await fillRegistration(page, { name: 'نورة', phone: uniquePhone(), password: 'pass-1' });
  await expect(register).toBeEnabled();
});
