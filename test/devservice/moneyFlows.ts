/**
 * Steps that the money-side tests share: a transfer brought to a given state through the operations
 * a customer would call, and the checkout and journey pages driven as a browser would drive them.
 */
import { randomUUID } from 'node:crypto';

import type { Answer, startDev } from './support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Returns the answer it was given, so callers can go straight on to `.body.data`. A mismatch
 * throws with the response text, which shows the service's reason in the test output.
 */
export function expectStatus(answer: Answer, status: number): Answer {
  if (answer.status !== status) {
    throw new Error(`expected HTTP ${status}, got ${answer.status}: ${answer.text}`);
  }
  return answer;
}

/**
 * Takes the first listed recipient whose current version has the service code, and throws when
 * there is none, so a missing seed fails here and not in a later step.
 */
export async function firstBeneficiary(
  dev: Dev,
  token: string,
  serviceCode = 'account_deposit',
): Promise<any> {
  const list = expectStatus(await dev.call('GET', '/api/v1/beneficiaries', { token }), 200);
  const found = list.body.data.find(
    (entry: any) => entry.current_version.service_code === serviceCode,
  );
  if (!found) throw new Error(`no seeded ${serviceCode} recipient`);
  return found;
}

export async function quote(dev: Dev, token: string, body: Record<string, unknown>): Promise<any> {
  return expectStatus(await dev.call('POST', '/api/v1/quotes', { token, body }), 201).body.data;
}

/**
 * Creates a transfer by picking a recipient, making a quote and joining the two. A given
 * `beneficiaryId` skips the lookup, but the quote still uses `serviceCode`, which is
 * `account_deposit` unless set. The amount is a decimal string, "100.00" by default.
 */
export async function draft(
  dev: Dev,
  token: string,
  options: {
    amount?: string;
    serviceCode?: 'account_deposit' | 'cash_pickup';
    beneficiaryId?: string;
  } = {},
): Promise<any> {
  const serviceCode = options.serviceCode ?? 'account_deposit';
  const beneficiaryId =
    options.beneficiaryId ?? (await firstBeneficiary(dev, token, serviceCode)).id;
  const quoted = await quote(dev, token, {
    country_code: 'PE',
    service_code: serviceCode,
    send_amount: options.amount ?? '100.00',
  });
  // Each call sends a fresh idempotency key, so two drafts in one test never share one.
  const created = await dev.call('POST', '/api/v1/transfers', {
    token,
    key: randomUUID(),
    body: { quote_id: quoted.id, beneficiary_id: beneficiaryId },
  });
  return expectStatus(created, 201).body.data;
}

/**
 * Builds on `draft` and returns the transfer from the review answer, so the next step works with
 * that answer's `lock_version` and not the draft's.
 */
export async function reviewed(
  dev: Dev,
  token: string,
  options: Parameters<typeof draft>[2] = {},
): Promise<any> {
  const transfer = await draft(dev, token, options);
  const prepared = await dev.call('POST', `/api/v1/transfers/${transfer.id}/prepare-review`, {
    token,
    key: randomUUID(),
    body: {
      lock_version: transfer.lock_version,
      reason_code: 'family_support',
      relationship_code: 'family_member',
    },
  });
  return expectStatus(prepared, 200).body.data;
}

/**
 * Runs the whole chain of draft, review and compliance submission; a step with an unexpected
 * status stops it there.
 */
export async function submitted(
  dev: Dev,
  token: string,
  options: Parameters<typeof draft>[2] = {},
): Promise<any> {
  const transfer = await reviewed(dev, token, options);
  const answer = await dev.call('POST', `/api/v1/transfers/${transfer.id}/submit-compliance`, {
    token,
    key: randomUUID(),
    body: { lock_version: transfer.lock_version },
  });
  return expectStatus(answer, 200).body.data;
}

/**
 * Unlike the helpers above, this starts from the caller's transfer and sends its `lock_version` as
 * it stands, without reading it again. Pass the transfer from the latest answer. Expects 201, as a
 * payment is created.
 */
export async function initiated(dev: Dev, token: string, transfer: any): Promise<any> {
  const answer = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
    token,
    key: randomUUID(),
    body: { lock_version: transfer.lock_version },
  });
  return expectStatus(answer, 201).body.data;
}

/** Submits the checkout page's form for an attempt, as the browser does. */
export async function checkoutChoose(dev: Dev, handoffUrl: string, fields: Record<string, string>) {
  // Only the path of the handoff URL is used; its host and query are dropped, since the request is
  // injected into the checkout app. The URL must be absolute to parse. The response is returned
  // unchecked, so tests can also look at refusals.
  return dev.checkout.inject({
    method: 'POST',
    url: new URL(handoffUrl).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Reads the payments of a transfer without changing it, so it can be called repeatedly between
 * steps.
 */
export async function paymentStatus(dev: Dev, token: string, transferId: string): Promise<any> {
  return expectStatus(
    await dev.call('GET', `/api/v1/transfers/${transferId}/payments`, { token }),
    200,
  ).body.data;
}

/**
 * Fetches the transfer afresh, for example to get its current `lock_version` before `initiated`.
 */
export async function readTransfer(dev: Dev, token: string, transferId: string): Promise<any> {
  return expectStatus(await dev.call('GET', `/api/v1/transfers/${transferId}`, { token }), 200).body
    .data;
}
