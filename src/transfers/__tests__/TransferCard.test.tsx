/*
 * Renders the transfer card from an item built out of a decoded transfer and checks its visible
 * text, its one button, and the colour and language of its status badge. The item factory varies
 * the transfer's state alone, so the badge tests differ in nothing else.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { transferRecord } from '../../../test/fixtures';
import { translate } from '../../i18n';
import { colors } from '../../ui';
import { TransferCard } from '../TransferCard';
import { transferCardItem } from '../transferTracking';

// The card's members as read from a decoded transfer, so an unknown state arrives as none.
const item = (state: string) =>
  transferCardItem(
    transferRecord({
      id: 't-1',
      reference: 'CRV-1001',
      state,
      updated_at: 'not a time',
      current_revision: {
        send_amount: '100.00',
        send_currency: 'EUR',
        destination_amount: '1830.5',
        destination_currency: 'MXN',
      },
    }),
  );

type Element = ReturnType<typeof screen.getByText>;

/**
 * A text node's direct parents can be component instances, whose type is a function or object; the
 * climb goes on until the type is a string, which marks a rendered native element. Null means the
 * root was reached, and the style check on it then fails.
 */
function hostParent(node: Element): Element | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

describe('TransferCard', () => {
  test('shows the transfer as sent and only its details button calls onPress', () => {
    const onPress = jest.fn();
    render(<TransferCard item={item('completed')} locale="en" onPress={onPress} />);
    expect(screen.getByText('CRV-1001')).toBeTruthy();
    expect(screen.getByText('100.00 EUR → 1830.5 MXN')).toBeTruthy();
    expect(screen.getByText('not a time')).toBeTruthy();

    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Transfer details' }));
    // The empty argument list matters: the press event must not be handed on to the callback.
    expect(onPress).toHaveBeenCalledWith();
  });

  // Danger and success colour both text and border, while the neutral states pair ink text with
  // the plain border colour. The made-up "mystery" state pins the fallback label.
  test.each([
    ['declined', 'Declined', colors.danger, colors.danger],
    ['refunded', 'Refunded', colors.success, colors.success],
    ['payment_pending', 'Payment ready', colors.ink, colors.border],
    ['draft', 'Draft', colors.ink, colors.border],
    ['mystery', 'Status unavailable', colors.ink, colors.border],
  ])('the %s badge reads "%s" in its tone', (state, label, text, border) => {
    render(<TransferCard item={item(state)} locale="en" onPress={jest.fn()} />);
    const badge = screen.getByText(label);
    expect(badge).toHaveStyle({ color: text });
    expect(hostParent(badge)).toHaveStyle({ borderColor: border });
  });

  test('the badge speaks the current language', () => {
    render(<TransferCard item={item('mystery')} locale="es" onPress={jest.fn()} />);
    expect(screen.getByText(translate('es', 'statusUnknown'))).toBeTruthy();
    expect(screen.getByRole('button', { name: translate('es', 'transferDetails') })).toBeTruthy();
  });
});
