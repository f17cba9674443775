// Following transfers: from the home tab, the transaction history and the activity feed to the
// transfer's detail screen, against transfers the development service really holds.
import { randomUUID } from 'node:crypto';

import { check, expect } from '../lib/expect.mjs';
import { exactly, signInDemo, storedItem } from '../lib/app.mjs';

export async function accessToken(page) {
  const raw = await storedItem(page, 'corivanta.session');
  check(raw !== null, 'no Session is stored after signing in');
  return JSON.parse(raw).accessToken;
}

/** A request to the service as the signed-in customer, outside the app. */
export async function api(t, token, method, path, { body, key } = {}) {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (key) headers['idempotency-key'] = key;
  const response = await fetch(`${t.serviceOrigin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  check(response.ok, `${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A new draft transfer to the demo customer's first deposit recipient, as the send journey makes one. */
export async function draftTransfer(t, token) {
  const recipients = (await api(t, token, 'GET', '/beneficiaries')).data;
  const recipient = recipients.find((r) => r.current_version.service_code === 'account_deposit');
  check(recipient, 'the demo customer has no deposit recipient');
  const quote = await api(t, token, 'POST', '/quotes', {
    body: { country_code: 'PE', service_code: 'account_deposit', send_amount: '55.00' },
  });
  const created = await api(t, token, 'POST', '/transfers', {
    body: { quote_id: quote.data.id, beneficiary_id: recipient.id },
    key: randomUUID(),
  });
  return created.data;
}

// "payout_ready" → "statusPayoutReady": the label keys follow the state names.
const statusKey = (state) =>
  `status${state.replace(/(^|_)([a-z])/g, (_m, _s, letter) => letter.toUpperCase())}`;

export function tab(page, label) {
  return page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: exactly(label) }))
    .first();
}

async function goBack(page) {
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .filter({ visible: true })
    .first()
    .click();
}

// Screens under the top one stay in the page, hidden; a person sees only the top one.
export const shown = (locator) => locator.filter({ visible: true }).first();

/** The detail screen of a transfer, checked against what the service holds for it. */
async function expectDetail(t, token, transfer, screenName) {
  const { page, translate } = t;
  await expect(
    shown(
      page.getByText(`${translate('en', 'referenceLabel')}: ${transfer.reference}`, {
        exact: true,
      }),
    ),
  ).toBeVisible();
  await expect(
    shown(page.getByRole('heading', { name: translate('en', 'transferHistory') })),
  ).toBeVisible();
  const history = (await api(t, token, 'GET', `/transfers/${transfer.id}/history`)).data;
  check(history.state_events.length > 0, 'the service holds no state events for the transfer');
  for (const event of history.state_events) {
    await expect(
      shown(page.getByText(translate('en', statusKey(event.to_state)), { exact: true })),
    ).toBeVisible();
  }
  const total = transfer.current_revision.total_charge;
  await expect(
    shown(
      page.getByText(
        `${translate('en', 'total')}: ${total} ${transfer.current_revision.send_currency}`,
        { exact: true },
      ),
    ),
  ).toBeVisible();
  await t.screen(screenName);
}

export const followFromHomeAndHistory = {
  name: 'tracking: the latest transfer from the home tab and a transfer of the history',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const token = await accessToken(page);
    const latest = (await api(t, token, 'GET', '/transfers?page=1')).data[0];
    check(latest, 'the demo customer has no transfer');

    // The home tab's latest transfer opens its detail and status history.
    await expect(page.getByText(latest.reference, { exact: true })).toBeVisible();
    await page
      .getByRole('button', { name: exactly(translate('en', 'transferDetails')) })
      .first()
      .click();
    await expectDetail(t, token, latest, 'detail-from-home');

    // The manage menu's history lists the same transfer; its card opens it too.
    await goBack(page);
    await tab(page, translate('en', 'tabManage')).click();
    await page
      .getByRole('button', { name: exactly(translate('en', 'transactionHistory')) })
      .click();
    await expect(
      shown(page.getByRole('heading', { name: translate('en', 'historyTitle') })),
    ).toBeVisible();
    await expect(shown(page.getByText(latest.reference, { exact: true }))).toBeVisible();
    await t.screen('history');
    await shown(
      page.getByRole('button', { name: exactly(translate('en', 'transferDetails')) }),
    ).click();
    await expectDetail(t, token, latest, 'detail-from-history');
  },
};

export const activityOpensUnseenUpdate = {
  name: 'tracking: the activity feed with its unread count opens an unseen update',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const token = await accessToken(page);
    // A real state change: the service records it in the feed, unseen.
    const created = await draftTransfer(t, token);
    const unread = (await api(t, token, 'GET', '/customer-activity/unread-count')).data
      .unread_count;
    check(unread > 0, 'a new transfer left no unseen activity');

    await tab(page, translate('en', 'tabManage')).click();
    const activity = translate('en', 'activityTitle');
    await page.getByRole('button', { name: exactly(`${activity} (${unread})`) }).click();
    await expect(page.getByText(translate('en', 'activityPullOnly'))).toBeVisible();
    const openNew = page.getByRole('button', {
      name: exactly(`${translate('en', 'activityOpenUnread')} ${created.reference}`),
    });
    await expect(openNew).toBeVisible();
    await expect(
      page.getByText(translate('en', 'activityTransferCreated'), { exact: true }).first(),
    ).toBeVisible();
    await t.screen('activity');

    await openNew.click();
    await expectDetail(t, token, created, 'detail-from-activity');
    await expect(
      shown(page.getByText(translate('en', 'statusDraft'), { exact: true })),
    ).toBeVisible();

    // The item was marked seen on the service, and the feed shows it as seen on the way back.
    const after = (await api(t, token, 'GET', '/customer-activity/unread-count')).data.unread_count;
    check(after === unread - 1, `unread count went from ${unread} to ${after}, not down by one`);
    await goBack(page);
    await expect(
      page.getByRole('button', {
        name: exactly(`${translate('en', 'activityOpen')} ${created.reference}`),
      }),
    ).toBeVisible();
    await t.screen('activity-after-open');
  },
};

export const cancelFromDetail = {
  name: 'tracking: a cancellation from the detail screen asked first, said after, the panels following the reloaded transfer',
  timeoutMs: 90000,
  async run(t) {
    await signInDemo(t);
    const { page, translate } = t;
    const token = await accessToken(page);
    const created = await draftTransfer(t, token);
    // Waiting for payment: both payment and cancellation are offered.
    await t.service.control.post(`transfers/${encodeURIComponent(created.id)}/state`, {
      state: 'payment_pending',
    });

    await tab(page, translate('en', 'tabManage')).click();
    await page
      .getByRole('button', { name: exactly(translate('en', 'transactionHistory')) })
      .click();
    const details = exactly(translate('en', 'transferDetails'));
    // The card of that transfer: the innermost block holding both its reference and its button.
    await page
      .locator('div')
      .filter({ has: page.getByText(created.reference, { exact: true }) })
      .filter({ has: page.getByRole('button', { name: details }) })
      .last()
      .getByRole('button', { name: details })
      .click();

    const pay = shown(
      page.getByRole('button', { name: exactly(translate('en', 'continueToSecurePayment')) }),
    );
    const cancel = shown(
      page.getByRole('button', { name: exactly(translate('en', 'cancelTransfer')) }),
    );
    await expect(pay).toBeVisible();
    await expect(cancel).toBeVisible();
    await expect(
      shown(page.getByText(translate('en', 'statusPaymentPending'), { exact: true })),
    ).toBeVisible();
    await t.screen('detail-payment-pending');

    await cancel.click();
    const confirm = page.getByRole('alertdialog', {
      name: translate('en', 'cancelTransferTitle'),
    });
    await expect(confirm).toBeVisible();
    await t.screen('cancel-confirm');
    // "Keep transfer" dismisses and sends nothing.
    await confirm.getByRole('button', { name: exactly(translate('en', 'keepTransfer')) }).click();
    await expect(confirm).toHaveCount(0);
    const kept = (await api(t, token, 'GET', `/transfers/${created.id}`)).data;
    check(kept.state === 'payment_pending', `kept, the service holds ${kept.state}`);
    await cancel.click();
    await page
      .getByRole('alertdialog', { name: translate('en', 'cancelTransferTitle') })
      .getByRole('button', { name: exactly(translate('en', 'cancelTransfer')) })
      .click();
    await expect(
      shown(page.getByText(translate('en', 'transferCancelledNothingCharged'), { exact: true })),
    ).toBeVisible();
    // The detail reads the transfer again; the badge, the history and both panels follow it.
    await expect(
      shown(page.getByText(translate('en', 'statusCancelled'), { exact: true })),
    ).toBeVisible();
    const reloaded = (await api(t, token, 'GET', `/transfers/${created.id}`)).data;
    check(reloaded.state === 'cancelled', `the service holds the transfer as ${reloaded.state}`);
    await expectDetail(t, token, reloaded, 'detail-cancelled');
    await expect(pay).toBeHidden();
    await expect(cancel).toBeHidden();
    // No payment card for a cancelled transfer.
    await expect(
      page.getByText(translate('en', 'hostedCardOnly'), { exact: true }).filter({ visible: true }),
    ).toHaveCount(0);
  },
};
