/*
 * Offers three entries that lead to the activity, the transaction history and the account. The
 * unread count is loaded beside the menu and changes only the first label, so the entries can be
 * pressed while it is loading or after it failed.
 */
import { ScrollView } from 'react-native';

import { getCustomerActivityUnreadCount } from '../api';
import type { Navigate, SignedInScreenProps } from '../navigation/routes';
import { translate } from '../i18n';
import { Button, common, PageTitle, useLoad } from '../ui';

/**
 * navigate receives the route name of the pressed entry.
 */
export type ManageScreenProps = SignedInScreenProps & { navigate: Navigate };

/** The manage tab: a menu whose Activity entry carries the unread count. */
export function ManageScreen({ session, locale, navigate }: ManageScreenProps) {
  const token = session.accessToken;
  // Once per creation and per token; coming back to the tab does not ask again.
  const count = useLoad(() => getCustomerActivityUnreadCount(token), [token]);
  // Null stands for "not known": still loading, failed, or answered without a count. A count of 0
  // passes through here as a number, and the label's own check for more than 0 leaves it out.
  const unread = count.status === 'ready' ? (count.data ?? null) : null;

  const activity = translate(locale, 'activityTitle');
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <PageTitle style={common.title}>{translate(locale, 'manageTitle')}</PageTitle>
      <Button
        variant="secondary"
        label={unread !== null && unread > 0 ? `${activity} (${unread})` : activity}
        onPress={() => navigate('Activity')}
      />
      <Button
        variant="secondary"
        label={translate(locale, 'transactionHistory')}
        onPress={() => navigate('History')}
      />
      <Button
        variant="secondary"
        label={translate(locale, 'accountTitle')}
        onPress={() => navigate('Account')}
      />
    </ScrollView>
  );
}
