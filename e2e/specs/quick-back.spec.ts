import { test, expect } from '../support/fixtures';
import { createClient, createProvider } from '../support/accounts';
import { backTo, chooseSegment, marketTexts, openTab, orderCard, orderPosted, takeUpFromBoard } from '../support/marketplace';
import { startSignedIn } from '../support/settings';

const t = marketTexts.ar;

// Three screens back at once, as a person who presses the back key again before the screen has
// settled: the board that comes back must be shown and must keep following what changes.
test('going back three screens in quick succession leaves the board shown and live', async ({ page, context, request, outbox }) => {
  const client = await createClient(request, outbox);
  const provider = await createProvider(request, outbox);
  const taken = await orderPosted(request, client);

  await startSignedIn(page, context, provider);
  await openTab(page, t.tabs.orders);
  await takeUpFromBoard(page, 'ar', taken, client.name);

  await backTo(page, /\/tabs\/tab2$/);

  // An order posted now reaches the board on screen, and the one taken up has left "new" for "current".
  const posted = await orderPosted(request, client);
  await expect(orderCard(page, posted)).toContainText(t.searchingForOrder);
  await expect(orderCard(page, taken)).toHaveCount(0);
  await chooseSegment(page, t.segments.pinned);
  await expect(orderCard(page, taken)).toBeVisible();
  await expect(orderCard(page, posted)).toHaveCount(0);
});
