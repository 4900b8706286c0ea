import { test, expect } from '../support/fixtures';
import { button } from '../support/app';
import { texts } from '../support/texts';

const slides = [
  { heading: 'زانبو معاك فى اى مكان', button: 'التالي' },
  { heading: 'زانبو معاك فى السكة', button: 'التالي' },
  { heading: 'اطلب اى شي من اى مكان', button: 'التالي' },
  { heading: 'استلم شحنتك بافضل حال', button: 'ابدا' },
];

test('the first start shows the introduction in Arabic and its last button opens sign-in', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  for (const slide of slides) {
    const heading = page.getByText(slide.heading, { exact: true });
    // Wholly in view: the row has come to rest on this slide, as a person waits for before tapping on.
    // A heading that has only started to slide in means a button tapped now may go to the slide before.
    await expect(heading).toBeInViewport({ ratio: 1 });
    // Every slide has its own button; take the one on the slide that is in view.
    const current = page.locator('.slide').filter({ has: heading });
    await current.getByRole('button', { name: slide.button, exact: true }).click();
  }

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(texts.ar.signInTitle, { exact: true })).toBeVisible();
  await expect(button(page, texts.ar.signIn)).toBeVisible();
});

test('the introduction shows the texts the back end keeps for its slides', async ({ page, request }) => {
  const intros = await (await request.get('/api/intros')).json();
  const firstText = String(intros.data.first_intro).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  expect(firstText, 'the seeded first introduction text').not.toBe('');

  await page.goto('/');

  const firstSlide = page.locator('.slide').filter({ hasText: slides[0].heading });
  await expect(firstSlide).toContainText(firstText);
});

test('a swipe or a page dot moves between slides, and the row stops at the last slide', async ({ page }) => {
  await page.goto('/');
  const dot = (n: number) => page.getByRole('button', { name: `الشريحة ${n}`, exact: true });
  const heading = (n: number) => page.getByText(slides[n - 1].heading, { exact: true });
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');

  // Right to left, onward is to the left: a sideways wheel turn stands in for the finger.
  await heading(1).hover();
  await page.mouse.wheel(-300, 0);
  await expect(heading(2)).toBeInViewport({ ratio: 1 });
  await expect(dot(2)).toHaveAttribute('aria-current', 'true');
  await expect(dot(1)).not.toHaveAttribute('aria-current');

  await dot(4).click();
  await expect(heading(4)).toBeInViewport({ ratio: 1 });
  await expect(dot(4)).toHaveAttribute('aria-current', 'true');
  // Onward from the last slide leads nowhere: no wrap to the first.
  await page.mouse.wheel(-600, 0);
  await expect(heading(4)).toBeInViewport({ ratio: 1 });
  await expect(heading(1)).not.toBeInViewport();
  await expect(page).toHaveURL(/\/intro$/);
});

test('a sideways scroll that the engine leaves between two slides comes to rest on the nearest', async ({ page }) => {
  await page.goto('/');
  const pager = page.locator('.pager');
  await expect(page.getByText(slides[0].heading, { exact: true })).toBeInViewport();
  // Chromium snaps the row by itself: without its snapping, a scroll of 70 % of a slide onward
  // (leftwards, right to left) stops where WebKit leaves a sideways wheel turn.
  await page.addStyleTag({ content: '.pager { scroll-snap-type: none !important; }' });
  const width = await pager.evaluate((row) => row.clientWidth);
  await pager.evaluate((row) => row.scrollBy({ left: -row.clientWidth * 0.7 }));
  await expect.poll(() => pager.evaluate((row) => Math.abs(row.scrollLeft)), { message: 'the row at rest' }).toBeCloseTo(width, 0);
  await expect(page.getByRole('button', { name: 'الشريحة 2', exact: true })).toHaveAttribute('aria-current', 'true');
});
