/*
 * Feeds payment and compliance answers through a fake fetch and checks which ones the client
 * accepts. Each case installs one route, calls the real API function and expects either the data
 * unchanged or an `ApiError` with the code `response_invalid`. Payment status is read strictly,
 * while the list of saved methods drops the entries it cannot read.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import { completeQaPayment, getPaymentMethods, getPaymentStatus } from '../payments';
import { getTransferCompliance } from '../transfers';

/**
 * A readable attempt; the cases below spread it and change one member at a time.
 */
const attempt = { id: 'a1', status: 'processing', lock_version: 1, allowed_actions: ['abandon'] };

describe('payment status answers', () => {
  // One unreadable attempt refuses the whole answer, even beside a good one, so a caller never
  // sees a shortened attempt list. Lock versions must be whole numbers: 3 is read, 3.5 and '3' are
  // not.
  test.each<[string, unknown, boolean]>([
    ['a status with attempts', { transfer_lock_version: 3, attempts: [attempt] }, true],
    ['an empty attempt list', { transfer_lock_version: 3, attempts: [] }, true],
    ['a lock version sent as text', { transfer_lock_version: '3', attempts: [] }, false],
    ['a fractional lock version', { transfer_lock_version: 3.5, attempts: [] }, false],
    [
      "an attempt's lock version sent as text",
      { transfer_lock_version: 3, attempts: [{ ...attempt, lock_version: '1' }] },
      false,
    ],
    [
      'an attempt that is no record',
      { transfer_lock_version: 3, attempts: [attempt, null] },
      false,
    ],
    ['attempts that are no list', { transfer_lock_version: 3, attempts: {} }, false],
    [
      'an attempt without allowed actions',
      { transfer_lock_version: 3, attempts: [{ id: 'a1', status: 'processing', lock_version: 1 }] },
      false,
    ],
  ])('%s is read: %p', async (_case, data, readable) => {
    installFakeFetch({ 'GET /transfers/:id/payments': { body: { data } } });
    const reading = getPaymentStatus('tok', 't1');
    if (readable) await expect(reading).resolves.toEqual(data);
    else await expect(reading).rejects.toMatchObject({ errorCode: 'response_invalid' });
  });
});

test('saved payment methods leave out entries they cannot read', async () => {
  const visa = { id: 'pm1', lock_version: 1, display_label: 'Visa •••• 4242', last_four: '4242' };
  installFakeFetch({
    'GET /payment-methods': { body: { data: [visa, 'card', { id: 'pm2', lock_version: 'x' }] } },
  });
  // 'card' is no record and pm2 carries a text as its lock version, so of three entries only the
  // first remains.
  await expect(getPaymentMethods('tok')).resolves.toEqual([visa]);
});

describe('answers no screen reads are decoded too', () => {
  const status = { transfer_lock_version: 3, attempts: [{ ...attempt, status: 'succeeded' }] };
  // Each row holds a function and not a promise, because the request may start only after the test
  // body has installed the fake route.
  test.each<[string, () => Promise<unknown>, string, unknown, boolean]>([
    [
      'a compliance record',
      () => getTransferCompliance('tok', 't1'),
      'GET /transfers/:id/compliance',
      { status: 'cleared', checks: [] },
      true,
    ],
    [
      'a compliance answer that is no record',
      () => getTransferCompliance('tok', 't1'),
      'GET /transfers/:id/compliance',
      ['cleared'],
      false,
    ],
    [
      'a test payment status',
      () => completeQaPayment('tok', 't1', 'a1', 1, 'k'),
      'POST /transfers/:id/payments/:attempt/qa-success',
      status,
      true,
    ],
    [
      'a test payment answer without attempts',
      () => completeQaPayment('tok', 't1', 'a1', 1, 'k'),
      'POST /transfers/:id/payments/:attempt/qa-success',
      { transfer_lock_version: 3 },
      false,
    ],
  ])('%s', async (_case, call, route, data, readable) => {
    installFakeFetch({ [route]: { body: { data } } });
    if (readable) await expect(call()).resolves.toEqual(data);
    else await expect(call()).rejects.toMatchObject({ errorCode: 'response_invalid' });
  });
});
