/*
 * Checks the menu's first label against the answers the unread count can give, then when that
 * count is asked for and where each entry leads. The fake service records its calls, which is how
 * a repeated or absent request is noticed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';
import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { fakeNavigate } from '../../../test/fakeNavigate';
import { ManageScreen } from '../ManageScreen';

describe('ManageScreen', () => {
  // Zero, a server error and a lost connection all end in the plain label, with no error shown.
  test.each<[string, FakeRoute, string]>([
    ['3 unread', { body: { data: { unread_count: 3 } } }, 'Activity (3)'],
    ['0 unread', { body: { data: { unread_count: 0 } } }, 'Activity'],
    ['a failed count', { status: 500, body: { message: 'Down.' } }, 'Activity'],
    ['no connection', { networkError: true }, 'Activity'],
  ])('with %s the first entry reads "%s"', async (_case, answer, label) => {
    const service = installFakeFetch({ 'GET /customer-activity/unread-count': answer });
    renderFocusable(
      <ManageScreen session={sampleSession()} locale="en" navigate={fakeNavigate()} />,
    );
    // The plain label is also there before the answer, so the request must at least have been sent
    // before the label is checked.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('the count is read once per token, not on every return, and the entries open their routes', async () => {
    const service = installFakeFetch({
      'GET /customer-activity/unread-count': { body: { data: { unread_count: 2 } } },
    });
    const navigate = fakeNavigate();
    const view = renderFocusable(
      <ManageScreen session={sampleSession()} locale="en" navigate={navigate} />,
    );
    expect(await screen.findByRole('button', { name: 'Activity (2)' })).toBeTruthy();
    view.leave();
    view.comeBack();
    // Still one call after leaving and returning, unlike the home tab, which reads again on each
    // return.
    expect(service.calls).toHaveLength(1);

    // Only the token changes, which is enough for a second read.
    view.rerenderScreen(
      <ManageScreen session={sampleSession('token-2')} locale="en" navigate={navigate} />,
    );
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(service.calls[1]?.header('Authorization')).toBe('Bearer token-2');

    fireEvent.press(screen.getByRole('button', { name: 'Activity (2)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Transaction history' }));
    fireEvent.press(screen.getByRole('button', { name: 'My account' }));
    // Comparing the whole call list checks the order of the presses and that each passes the route
    // name alone.
    expect(navigate.mock.calls).toEqual([['Activity'], ['History'], ['Account']]);
  });
});
