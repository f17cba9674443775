/*
 * Checks a receipt as data, as shared text and as a rendered component. The fixtures feed
 * `receiptLines` directly, and the component through `show`, with sharing faked and dates
 * formatted in UTC by default. Each test sets the share outcome it needs, because the fake is
 * reset before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Transfer, TransferReceipt } from '../../api';
import { transferRecord } from '../../../test/fixtures';
import { shareText } from '../../platform/share';
import { PaymentSuccessReceipt } from '../PaymentSuccessReceipt';
import { receiptLines, receiptText } from '../receiptFacts';

// Jest hoists this call above the imports, so the component receives the fake too.
jest.mock('../../platform/share', () => ({ shareText: jest.fn() }));
const share = shareText as jest.MockedFunction<typeof shareText>;

/**
 * Kept before the spy is installed: the mock builds its formatter from this one, and would call
 * itself if it used `Intl.DateTimeFormat`.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;
beforeEach(() => {
  // UTC comes before the spread, so a zone named by the caller still wins. Without it, 18:20Z
  // would read 19:20 on a machine one hour ahead.
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locales, { timeZone: 'UTC', ...options }),
    );
  share.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Its reference, fee, total and destination amount differ from those of `transfer`, so an expected
 * value shows which source was used.
 */
const full: TransferReceipt = {
  transfer_id: 'trf_1',
  reference: 'CRV-1001',
  sent_amount: '100.00',
  sent_currency: 'EUR',
  fee: '2.99',
  total_charged: '102.99',
  destination_amount: '401.25',
  destination_currency: 'PEN',
  paid_at: '2026-12-17T18:20:00Z',
  recipient: {
    display_name: 'María Quispe',
    service_code: 'account_deposit',
    account_number: '****9012',
  },
};
const bare: TransferReceipt = {
  transfer_id: 'trf_1',
  sent_amount: '100.00',
  sent_currency: 'EUR',
  recipient: { display_name: 'María Quispe', service_code: 'cash_pickup' },
};
/**
 * Holds no currency for the fee or total; those lines take the receipt's `sent_currency`, hence
 * "3.50 EUR".
 */
const transfer: Transfer = transferRecord({
  id: 'trf_1',
  reference: 'CRV-2002',
  updated_at: '2026-12-18T09:05:00Z',
  current_revision: {
    send_amount: '100.00',
    destination_amount: '400.00',
    destination_currency: 'PEN',
    final_fee: '3.50',
    total_charge: '103.50',
  },
});

describe('the receipt lines', () => {
  test.each<[string, TransferReceipt, Transfer | null, [string, string][]]>([
    [
      'a full receipt, its own figures first',
      full,
      transfer,
      [
        ['referenceLabel', 'CRV-1001'],
        ['receiptYouSent', '100.00 EUR'],
        ['recipientGets', '401.25 PEN'],
        ['fee', '2.99 EUR'],
        ['total', '102.99 EUR'],
        ['receiptTo', 'María Quispe'],
        ['receiptBeneficiaryAccount', '****9012'],
        ['receiptDate', '17 Dec 2026, 18:20'],
      ],
    ],
    [
      'a bare receipt takes the rest from the transfer; a pickup has no account',
      bare,
      transfer,
      [
        ['referenceLabel', 'CRV-2002'],
        ['receiptYouSent', '100.00 EUR'],
        ['recipientGets', '400.00 PEN'],
        ['fee', '3.50 EUR'],
        ['total', '103.50 EUR'],
        ['receiptTo', 'María Quispe'],
        ['receiptDate', '18 Dec 2026, 09:05'],
      ],
    ],
    [
      'a bare receipt without a transfer shows only what it has',
      bare,
      null,
      [
        ['receiptYouSent', '100.00 EUR'],
        ['receiptTo', 'María Quispe'],
      ],
    ],
  ])('%s', (_name, receipt, held, expected) => {
    // Order counts in this comparison, while the `selectable` flag is left out of it.
    expect(receiptLines('en', receipt, held).map((line) => [line.label, line.value])).toEqual(
      expected,
    );
  });

  test('the shared text names each line in the language', () => {
    // The language goes in twice: `receiptLines` needs it for the date, `receiptText` for the
    // title and labels.
    expect(receiptText('es', receiptLines('es', full, null))).toBe(
      [
        'Corivanta - Recibo',
        'Referencia: CRV-1001',
        'Has enviado: 100.00 EUR',
        'El destinatario recibe: 401.25 PEN',
        'Comisión: 2.99 EUR',
        'Total: 102.99 EUR',
        'Para: María Quispe',
        'Cuenta benef.: ****9012',
        'Fecha: 17 dic 2026, 18:20',
      ].join('\n'),
    );
  });
});

describe('PaymentSuccessReceipt', () => {
  // Loading and error stay false, so a null receipt here means simply having none.
  const show = (receipt: TransferReceipt | null, onDone?: () => void) =>
    render(
      <PaymentSuccessReceipt
        locale="en"
        receipt={receipt}
        transfer={transfer}
        loading={false}
        error={false}
        onRetry={jest.fn()}
        openHistory={jest.fn()}
        onDone={onDone}
      />,
    );

  test.each<[string, Awaited<ReturnType<typeof shareText>>, boolean]>([
    ['copied to the clipboard says so', 'copied', true],
    ['handed to the share sheet says nothing more', 'shared', false],
    ['a dismissed sheet says nothing', 'dismissed', false],
  ])('a receipt %s', async (_name, outcome, said) => {
    share.mockResolvedValue(outcome);
    show(full);
    fireEvent.press(screen.getByRole('button', { name: 'Share receipt' }));
    // Lets the share promise settle and its state update render before the text is looked up.
    await act(async () => undefined);
    expect(share).toHaveBeenCalledWith('Receipt', expect.stringContaining('Reference: CRV-1001'));
    // `queryByText` gives null instead of throwing, so one line covers both presence and absence.
    expect(screen.queryByText('Receipt copied') !== null).toBe(said);
  });

  test('Done is offered only with somewhere to go, and no share without a receipt', () => {
    const onDone = jest.fn();
    const view = show(full, onDone);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    view.unmount();
    show(null);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share receipt' })).toBeNull();
  });
});
