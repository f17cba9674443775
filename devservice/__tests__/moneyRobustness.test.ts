/** @jest-environment node */
import * as fc from 'fast-check';

import { initiated, submitted } from '../../test/devservice/moneyFlows';
import { signIn, startDev } from '../../test/devservice/support';

/**
 * Generates random request bodies with fast-check and posts them to the money endpoints and to the
 * checkout and identity pages, requiring an answer below 500 each time. Each test starts one
 * service and prepares a transfer with an initiated payment, so the requests have real records to
 * hit. Runs within a test share that service, and changes made by one body remain for the next.
 * The arbitraries below mix known member names with plausible values, so some bodies can get
 * further than parsing.
 */
const members = fc.constantFrom(
  'quote_id',
  'beneficiary_id',
  'lock_version',
  'reason_code',
  'relationship_code',
  'reason_detail',
  'country_code',
  'service_code',
  'send_amount',
  'promotion_code',
  'fields',
  'transfer_lock_version',
  'attempt_lock_version',
  'payment_method_id',
  'locale',
  'date_of_birth',
  'document_type',
  'document_expiry_date',
  '__proto__',
  'constructor',
);

const values = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('PE', 'account_deposit', '100', 'WELCOME5', 1, 2, 'gift', 'other', 'es', null),
);

/**
 * Three levels of input: raw text that is seldom valid JSON, JSON of any shape, and objects built
 * from known names.
 */
const bodies = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.json({ maxDepth: 3 }),
  fc.dictionary(members, values, { maxKeys: 7 }).map((value) => JSON.stringify(value)),
);

test('any body to any money operation gets an envelope below 500, and a transfer still goes through', async () => {
  const dev = await startDev();
  const { token } = await signIn(dev);
  const transfer = await submitted(dev, token);
  const attempt = await initiated(dev, token, transfer);
  const [method] = (await dev.call('GET', '/api/v1/payment-methods', { token })).body.data;
  const t = `/api/v1/transfers/${transfer.id}`;
  const targets: [string, string][] = [
    ['POST', '/api/v1/quotes'],
    ['POST', '/api/v1/beneficiaries'],
    ['POST', '/api/v1/transfers'],
    ['PATCH', t],
    ['POST', `${t}/prepare-review`],
    ['POST', `${t}/reopen`],
    ['POST', `${t}/submit-compliance`],
    ['POST', `${t}/cancel`],
    ['POST', `${t}/refund-requests`],
    ['POST', `${t}/payments`],
    ['POST', `${t}/payments/${attempt.id}/refresh`],
    ['POST', `${t}/payments/${attempt.id}/abandon`],
    ['POST', `${t}/payments/${attempt.id}/qa-success`],
    ['DELETE', `/api/v1/payment-methods/${method.id}`],
    ['PUT', '/api/v1/verification/profile'],
    ['POST', '/api/v1/verification/submit'],
    ['POST', '/api/v1/verification/sessions'],
    ['POST', '/__dev/customers/demo@corivanta.test/verification'],
    ['POST', `/__dev/transfers/${transfer.id}/state`],
  ];
  // Gives each run its own idempotency key, including the runs fast-check adds while shrinking a
  // failure. With a repeated key, an answer could be a replay instead of the result of the new
  // body.
  let key = 0;
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...targets), bodies, async ([verb, url], body) => {
      key += 1;
      const answer = await dev.call(verb, url, { rawBody: body, token, key: `fuzz-${key}` });
      expect(answer.status).toBeLessThan(500);
      expect(answer.body).toEqual(expect.any(Object));
      if (answer.status >= 400) expect(typeof answer.body.message).toBe('string');
    }),
    { numRuns: 400 },
  );
  // Bodies may contain __proto__ and lock_version. If a merge had written to Object.prototype,
  // this empty object would now show the member.
  expect(({} as Record<string, unknown>).lock_version).toBeUndefined();

  // The service keeps its promises afterwards: a fresh customer state still carries a transfer to payment.
  await dev.call('POST', '/__dev/reset', { body: {} });
  // Signs in again after the reset instead of relying on the token issued before it.
  const again = await signIn(dev);
  const fresh = await submitted(dev, again.token);
  expect(fresh.state).toBe('payment_pending');
});

test('any form posted to the checkout and journey pages gets a page below 500', async () => {
  const dev = await startDev();
  const { token } = await signIn(dev);
  const transfer = await submitted(dev, token);
  const attempt = await initiated(dev, token, transfer);
  // inject hands the request straight to the app, so only the path of the handoff address is
  // needed.
  const checkoutPath = new URL(attempt.handoff_url).pathname;
  const forms = fc
    .dictionary(
      fc.constantFrom('outcome', 'card', 'save_card', 'session', 'choice', 'return_origin'),
      fc.string({ maxLength: 40 }),
      {
        maxKeys: 4,
      },
    )
    .map((fields) => new URLSearchParams(fields).toString());
  await fc.assert(
    fc.asyncProperty(
      fc.boolean(),
      fc.oneof(forms, fc.string({ maxLength: 100 })),
      async (toCheckout, payload) => {
        // The drawn boolean picks the app, and the url below must follow the same choice, since
        // each app has its own path.
        const app = toCheckout ? dev.checkout : dev.identity;
        const answer = await app.inject({
          method: 'POST',
          url: toCheckout ? checkoutPath : '/web/trustweb/outcome',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
        expect(answer.statusCode).toBeLessThan(500);
      },
    ),
    { numRuns: 200 },
  );
});
