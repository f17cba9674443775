// Coming back to a transfer from its detail screen: carrying it on from the step it reached,
// and sending the same again with a new quote.
import { check, expect } from '../lib/expect.mjs';
import { exactly, signInDemo } from '../lib/app.mjs';
import { chooseAndQuote, openSendTab } from './send.mjs';
import { accessToken, api, draftTransfer, shown, tab } from './tracking.mjs';

/** The detail screen of one transfer, opened from the transaction history as a person does. */
export async function openDetail(t, transfer) {
  // Three steps lead to the detail: the Manage tab, the transaction history, then the details
  // button in the row of this transfer. Only transfer.reference is read, so an older copy of the
  // transfer still finds its row after its state has changed.
  const { page, translate } = t;
  await tab(page, translate('en', 'tabManage')).click();
  await shown(
    page.getByRole('button', { name: exactly(translate('en', 'transactionHistory')) }),
  ).click();
  const details = exactly(translate('en', 'transferDetails'));
  // Many nested divs hold both the reference and a details button, the whole list among them.
  // Outer divs come before inner ones in document order, so last() settles on the innermost, the
  // transfer's own row. Without it the click could land on another transfer or fail on several
  // matches.
  await page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(transfer.reference, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: details }) })
    .last()
    .getByRole('button', { name: details })
    .click();
  // The history row is matched by the bare reference, while the wait here needs label and
  // reference in one text. Callers can therefore press a button of the detail as soon as this
  // function returns.
  await expect(
    shown(
      page.getByText(`${translate('en', 'referenceLabel')}: ${transfer.reference}`, {
        exact: true,
      }),
    ),
  ).toBeVisible();
}

/**
 * Takes a translation key, not a label, and always looks it up in English, so it fits only
 * journeys run in that language. It returns the click's promise: a caller that doesn't await it
 * races the next step.
 */
const press = (t, key) =>
  shown(t.page.getByRole('button', { name: exactly(t.translate('en', key)) })).click();

export const sendAgain = {
  name: 'come back: send again from a transfer, with a new quote; a removed recipient is said so',
  timeoutMs: 120000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const token = await accessToken(page);
    // The old transfer is the baseline for the whole journey: its id, quote and recipient are
    // compared with what the app makes later. The 55.00 expected below has to match the amount
    // this helper drafts.
    const old = await draftTransfer(t, token);

    await openDetail(t, old);
    await t.screen('detail-send-again');
    await press(t, 'sendAgain');
    // A fresh journey with the old choices and a quote of its own.
    await expect(
      page.getByRole('heading', { name: translate('en', 'quoteSummary') }),
    ).toBeVisible();
    const amount = page.getByLabel(`${translate('en', 'amount')} (EUR)`, { exact: true });
    // inputValue is read once, with no retry, so the wait for the quote heading has to come first.
    check((await amount.inputValue()) === '55.00', `the amount shows ${await amount.inputValue()}`);
    const recipient = old.current_revision.beneficiary.display_name;
    await expect(
      page.getByText(`${translate('en', 'recipient')}: ${recipient}`, { exact: true }),
    ).toBeVisible();
    await t.screen('send-again-quoted');
    // Continue is the step that makes the new transfer. The purpose heading is awaited before the
    // service is asked, otherwise the list could be read too early.
    await press(t, 'continue');
    await expect(
      page.getByRole('heading', { name: translate('en', 'transferPurpose') }),
    ).toBeVisible();
    const transfers = (await api(t, token, 'GET', '/transfers?page=1')).data;
    const made = transfers[0];
    // Two separate proofs: a different id shows that a second transfer exists, and a different
    // quote_id shows that it was priced anew. The first entry of the list is taken as the newest
    // one.
    check(made.id !== old.id, 'no new transfer was made');
    check(
      made.current_revision.quote_id !== old.current_revision.quote_id,
      'the new transfer reuses the old quote',
    );

    // The recipient is removed meanwhile: sending again says so and leaves the choice empty.
    await api(t, token, 'DELETE', `/beneficiaries/${old.current_revision.beneficiary.id}`, {
      body: { lock_version: 1 },
      key: crypto.randomUUID(),
    });
    await openDetail(t, old);
    await press(t, 'sendAgain');
    await expect(
      page.getByText(translate('en', 'sendAgainRecipientGone'), { exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('heading', { name: translate('en', 'quoteSummary') }),
    ).toBeVisible();
    // The button for adding recipients stands for the empty choice, while the quote summary above
    // shows that losing the recipient doesn't cost the customer the quote.
    await expect(
      page.getByRole('button', { name: exactly(translate('en', 'addRecipients')) }),
    ).toBeVisible();
    await t.screen('send-again-recipient-gone');
  },
};

/**
 * Follows two transfers through three states. The first is a draft that the screens themselves
 * take to review_ready; the second is put into payment_pending through the control service. In
 * each state the same button has to lead to a different screen.
 */
export const continueTransfer = {
  name: 'come back: continue a draft to review, and a transfer waiting for payment to its payment',
  timeoutMs: 120000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const token = await accessToken(page);
    const draft = await draftTransfer(t, token);

    // A reload loses nothing: the transfer's detail carries it on.
    await page.reload();
    // The tab appears only once the app is up again after the reload, so openDetail waits for it.
    // The token read before the reload goes on serving the direct service calls.
    await expect(page.getByRole('tab', { name: translate('en', 'tabManage') })).toBeVisible();
    await openDetail(t, draft);
    await t.screen('detail-continue');
    await press(t, 'continueTransfer');
    await expect(
      page.getByRole('heading', { name: translate('en', 'transferPurpose') }),
    ).toBeVisible();
    await t.screen('continue-draft');
    // Each combobox opens a set of radio options. Their labels are written out here rather than
    // looked up by key, so a reworded option breaks this step.
    await page.getByRole('combobox', { name: translate('en', 'reason') }).click();
    await page.getByRole('radio', { name: 'Family support', exact: true }).click();
    await page.getByRole('combobox', { name: translate('en', 'relationship') }).click();
    await page.getByRole('radio', { name: 'Family member', exact: true }).click();
    // The same key labels this button and the heading of the review that follows, so only the role
    // tells the two apart.
    await press(t, 'prepareReview');
    await expect(
      page.getByRole('heading', { name: translate('en', 'prepareReview') }),
    ).toBeVisible();
    const reviewed = (await api(t, token, 'GET', `/transfers/${draft.id}`)).data;
    check(reviewed.state === 'review_ready', `the draft is ${reviewed.state} after review`);

    // In review: continued at the review card, as the service holds it.
    await openDetail(t, reviewed);
    await press(t, 'continueTransfer');
    await expect(
      page.getByRole('heading', { name: translate('en', 'prepareReview') }),
    ).toBeVisible();
    // The reason chosen on the purpose screen has to come back here, which shows that the review
    // is filled from the transfer and doesn't start blank.
    await expect(shown(page.getByText('Family support', { exact: true }))).toBeVisible();
    await t.screen('continue-review');

    // Waiting for payment: continued at the payment panel.
    const waiting = await draftTransfer(t, token);
    // Sets the state directly, skipping the purpose and review screens. The local copy keeps its
    // old state, which does no harm: only its id, reference and total_charge are used afterwards.
    await t.service.control.post(`transfers/${encodeURIComponent(waiting.id)}/state`, {
      state: 'payment_pending',
    });
    await openDetail(t, waiting);
    await press(t, 'continueTransfer');
    await expect(
      shown(
        page.getByRole('button', { name: exactly(translate('en', 'continueToSecurePayment')) }),
      ),
    ).toBeVisible();
    await expect(
      page
        .getByText(`${translate('en', 'total')}: ${waiting.current_revision.total_charge} EUR`, {
          exact: true,
        })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await t.screen('continue-payment');
    // A transfer made by continuing would head the list, so finding the waiting one still first
    // shows that none was added.
    const after = (await api(t, token, 'GET', '/transfers?page=1')).data;
    check(after[0].id === waiting.id, 'continuing made another transfer');
  },
};

/**
 * One transfer goes through the amounts 40.00, 60.00 and 75.00. Its id is kept from the first
 * reading, and the count of transfers taken at the start is compared at the end.
 */
export const changeTransfer = {
  name: 'come back: change a created transfer at its purpose and at its review, never a second one',
  timeoutMs: 120000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const say = (key) => translate('en', key);
    const token = await accessToken(page);
    // Uses the reported total, not the length of one page, so the page size can't hide a new
    // transfer. Were the total missing, before + 1 would be NaN and the final check would fail
    // instead of passing unnoticed.
    const before = (await api(t, token, 'GET', '/transfers?page=1')).meta?.total;

    await openSendTab(t, 'en');
    await chooseAndQuote(t, 'en', '40', '40.00');
    await press(t, 'addRecipients');
    await shown(page.getByRole('button', { name: exactly('María Quispe') })).click();
    await press(t, 'continue');
    await expect(page.getByRole('heading', { name: say('transferPurpose') })).toBeVisible();
    const created = (await api(t, token, 'GET', '/transfers?page=1')).data[0];
    check(created.current_revision.send_amount === '40.00', 'the transfer was not made for 40.00');

    // At the purpose: back to the amount, a new amount and quote, applied to the same transfer.
    await press(t, 'changeTransfer');
    // A locator looks the field up anew at each use, so this one also serves after the review,
    // when the form is shown a second time.
    const amount = page.getByLabel(`${say('amount')} (EUR)`, { exact: true });
    check((await amount.inputValue()) === '40.00', `the amount shows ${await amount.inputValue()}`);
    await t.screen('change-transfer');
    await amount.fill('60');
    await amount.blur();
    // Waits for the quote of the new amount before continuing, as the summary may still show the
    // one for 40.00. The pattern fixes the sent amount and leaves the converted one open.
    await expect(page.getByText(/^60\.00 EUR → /)).toBeVisible();
    await press(t, 'continue');
    await expect(page.getByRole('heading', { name: say('transferPurpose') })).toBeVisible();
    // Read by the id of the first transfer, not from the list: a change that made a new transfer
    // would leave this one at 40.00 and fail.
    let held = (await api(t, token, 'GET', `/transfers/${created.id}`)).data;
    check(
      held.current_revision.send_amount === '60.00',
      `the transfer holds ${held.current_revision.send_amount}`,
    );
    check(held.state === 'draft', `the transfer is ${held.state}`);

    // At the review: reopened, changed, back to the purpose.
    await page.getByRole('combobox', { name: say('reason') }).click();
    await page.getByRole('radio', { name: 'Family support', exact: true }).click();
    await page.getByRole('combobox', { name: say('relationship') }).click();
    await page.getByRole('radio', { name: 'Family member', exact: true }).click();
    await press(t, 'prepareReview');
    await expect(page.getByRole('heading', { name: say('prepareReview') })).toBeVisible();
    await press(t, 'changeTransfer');
    await expect(amount).toBeVisible();
    await amount.fill('75');
    await amount.blur();
    await expect(page.getByText(/^75\.00 EUR → /)).toBeVisible();
    await press(t, 'continue');
    await expect(page.getByRole('heading', { name: say('transferPurpose') })).toBeVisible();
    // Both conditions matter: the amount shows that the change was applied, and draft shows that
    // the transfer has left its review.
    held = (await api(t, token, 'GET', `/transfers/${created.id}`)).data;
    check(
      held.state === 'draft' && held.current_revision.send_amount === '75.00',
      `the transfer is ${held.state} for ${held.current_revision.send_amount}`,
    );
    const after = (await api(t, token, 'GET', '/transfers?page=1')).meta?.total;
    // With 7 transfers before, 8 must be there now. Had each change made its own, there would be
    // 10, and the message would report 3.
    check(after === before + 1, `${after - before} transfers were made, not one`);
  },
};
