import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, FlatList, Linking, type AlertButton } from 'react-native';

import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { RewardsScreen } from '../RewardsScreen';
import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';

const campaign = (key: string, url = 'https://rewards.example.com:8443/refer?code=ANA#top') => ({
  campaign_key: key,
  title: `Campaign ${key}`,
  body: `Invite friends to ${key}.`,
  button_label: 'Invite now',
  button_url: url,
});
const campaigns = (...list: unknown[]) => ({ body: { data: list } });

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

const alertButtons = (index: number) => (alert.mock.calls[index]?.[2] ?? []) as AlertButton[];

function renderRewards() {
  return renderFocusable(<RewardsScreen session={sampleSession()} locale="en" />);
}

async function unfold(title: string) {
  fireEvent.press(await screen.findByRole('button', { name: `View reward: ${title}` }));
}

describe('RewardsScreen', () => {
  test('shows the illustration and folded campaigns that unfold and fold on their own', async () => {
    installFakeFetch({
      'GET /rewards/referral-campaigns': campaigns(campaign('a'), campaign('b')),
    });
    renderRewards();
    expect(screen.getByRole('heading', { name: 'Rewards' })).toBeTruthy();
    expect(screen.getByLabelText('Friends enjoying time together')).toBeTruthy();
    await unfold('Campaign a');

    expect(screen.getByText('Invite friends to a.')).toBeTruthy();
    expect(screen.queryByText('Invite friends to b.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Invite now: Campaign a' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide reward details: Campaign a' }));
    expect(screen.queryByText('Invite friends to a.')).toBeNull();
  });

  test('a link is opened only after the customer confirms the named host', async () => {
    installFakeFetch({ 'GET /rewards/referral-campaigns': campaigns(campaign('a')) });
    renderRewards();
    await unfold('Campaign a');
    fireEvent.press(screen.getByRole('button', { name: 'Invite now: Campaign a' }));

    expect(alert).toHaveBeenCalledWith(
      'Open external link?',
      'You are leaving Corivanta to continue in your browser. rewards.example.com',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Continue' }),
      ],
    );
    alertButtons(0)[0]?.onPress?.();
    expect(openURL).not.toHaveBeenCalled();

    await act(async () => alertButtons(0)[1]?.onPress?.());
    expect(openURL).toHaveBeenCalledWith('https://rewards.example.com:8443/refer?code=ANA#top');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['http', 'http://rewards.example.com/refer'],
    ['credentials', 'https://ana:secret@rewards.example.com/'],
    ['an empty host', 'https:///refer'],
    ['no URL at all', 'invite friends'],
  ])('a link with %s is refused without a confirmation', async (_case, url) => {
    installFakeFetch({ 'GET /rewards/referral-campaigns': campaigns(campaign('a', url)) });
    renderRewards();
    await unfold('Campaign a');
    fireEvent.press(screen.getByRole('button', { name: 'Invite now: Campaign a' }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('This referral link is unavailable.', undefined, undefined);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['the system says it cannot open it', () => canOpenURL.mockResolvedValue(false), false],
    ['asking the system fails', () => canOpenURL.mockRejectedValue(new Error('No answer')), false],
    ['opening fails', () => openURL.mockRejectedValue(new Error('No app handles it')), true],
  ])('a link ends in the unavailable alert when %s', async (_case, arrange, opened) => {
    arrange();
    installFakeFetch({ 'GET /rewards/referral-campaigns': campaigns(campaign('a')) });
    renderRewards();
    await unfold('Campaign a');
    fireEvent.press(screen.getByRole('button', { name: 'Invite now: Campaign a' }));
    await act(async () => alertButtons(0)[1]?.onPress?.());
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1]?.[0]).toBe('This referral link is unavailable.');
    expect(canOpenURL).toHaveBeenCalledWith('https://rewards.example.com:8443/refer?code=ANA#top');
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  test('an empty list says rewards are unavailable', async () => {
    installFakeFetch({ 'GET /rewards/referral-campaigns': campaigns() });
    renderRewards();
    expect(await screen.findByText('Rewards are not available in this release.')).toBeTruthy();
  });

  test('entries that are not records are left out of the list', async () => {
    installFakeFetch({
      'GET /rewards/referral-campaigns': campaigns(null, 'a', campaign('b'), [campaign('c')]),
    });
    renderRewards();
    expect(await screen.findByRole('heading', { name: 'Campaign b' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^View reward: / })).toHaveLength(1);
  });

  test.each<[string, FakeRoute]>([
    ['a refused', { status: 500, body: { message: 'Down.' } }],
    ['a non-list', { body: { data: { campaign_key: 'a' } } }],
  ])('%s first load shows the error card only; Try again recovers', async (_case, answer) => {
    const service = installFakeFetch({ 'GET /rewards/referral-campaigns': answer });
    renderRewards();
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent(
      'Rewards could not be refreshed. Previously loaded rewards remain available.',
    );
    expect(screen.queryByText('Rewards are not available in this release.')).toBeNull();
    expect(screen.queryByLabelText('Loading…')).toBeNull();

    service.route('GET /rewards/referral-campaigns', campaigns(campaign('a')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Campaign a')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed refresh keeps the campaigns and their unfolded state', async () => {
    const service = installFakeFetch({
      'GET /rewards/referral-campaigns': campaigns(campaign('a')),
    });
    const view = renderRewards();
    await unfold('Campaign a');
    service.route('GET /rewards/referral-campaigns', { networkError: true });
    view.leave();
    view.comeBack();
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('Invite friends to a.')).toBeTruthy();

    service.route('GET /rewards/referral-campaigns', campaigns(campaign('a'), campaign('b')));
    // Pull-to-refresh has no role or label to find it by.
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.onRefresh());
    expect(await screen.findByText('Campaign b')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Invite friends to a.')).toBeTruthy();
  });

  test('an answer that arrives after the tab lost focus is dropped', async () => {
    const slow = deferred();
    const service = installFakeFetch({ 'GET /rewards/referral-campaigns': () => slow.promise });
    const view = renderRewards();
    view.leave();
    service.route('GET /rewards/referral-campaigns', campaigns(campaign('new')));
    view.comeBack();
    expect(await screen.findByText('Campaign new')).toBeTruthy();
    await act(async () => slow.resolve(campaigns(campaign('old'))));
    expect(screen.queryByText('Campaign old')).toBeNull();
  });

  test('without a session nothing is asked and the empty state shows', async () => {
    const service = installFakeFetch({});
    renderFocusable(<RewardsScreen session={null} locale="en" />);
    expect(await screen.findByText('Rewards are not available in this release.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });
});
