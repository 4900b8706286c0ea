import { test, expect } from '../support/fixtures';
import { createClient } from '../support/accounts';
import { admin } from '../support/admin';
import { toast } from '../support/app';
import { startSignedIn } from '../support/settings';
import { readStore } from '../support/store';

/** What the "blocked" push tells, in Arabic whatever the language. */
const BLOCKED = 'تم حظر العضوية برجاء مراسلة الادارة';

for (const lang of ['ar', 'en'] as const) {
  test(`a blocked account whose session the server refuses is told that the membership is blocked (${lang})`, async ({
    page,
    context,
    request,
    outbox,
    server,
  }) => {
    const account = await createClient(request, outbox);
    await startSignedIn(page, context, account, lang);

    await admin(server, ['accounts', 'block', account.phone]);
    // The next start asks with the stored session (its requests and its event stream), which the server refuses.
    await page.reload();

    await expect(toast(page, BLOCKED, 'danger')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => readStore(page)).toEqual({ User: null, Lang: null, intro: null });
  });
}
