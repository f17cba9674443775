/*
 * Checks that a press on the backdrop and the modal's close request each call `onRequestClose`
 * exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Sheet } from '../Sheet';

// The table holds functions because it is built before any render; `screen` can be queried only
// when `close` runs.
test.each([
  ['touching the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the sheet', (_name, close) => {
  const onRequestClose = jest.fn();
  render(
    <Sheet visible name="Promo code" closeLabel="Close" onRequestClose={onRequestClose}>
      <Text>Inside</Text>
    </Sheet>,
  );
  expect(screen.getByLabelText('Promo code')).toHaveTextContent('Inside');
  close();
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});
