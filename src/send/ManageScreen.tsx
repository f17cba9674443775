/*
 * Shows a menu of three destinations and asks once for the number of unread activities. The count
 * is an extra: the buttons work before it arrives, and a failed request only leaves the Activity
 * label without a number, with no error shown. A ticket from useLiveRequest keeps an outdated
 * answer from being applied.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { getCustomerActivityUnreadCount, type Session } from '../api';
import type { Navigate } from '../app/routes';
import { translate, type Locale } from '../i18n';
import { Button, common, useLiveRequest } from '../ui';

export type ManageScreenProps = {
  session: Session;
  locale: Locale;
  navigate: Navigate;
};

/** The manage tab: a menu whose Activity entry carries the unread count. */
export function ManageScreen({ session, locale, navigate }: ManageScreenProps) {
  const token = session.accessToken;
  // Null means no usable count, whether it is still loading, has failed or came back as something
  // other than a number.
  const [unread, setUnread] = useState<number | null>(null);
  const live = useLiveRequest([token]);

  // Once per creation and per token; coming back to the tab does not ask again.
  useEffect(() => {
    const ticket = live.begin();
    getCustomerActivityUnreadCount(token).then(
      (count) => {
        if (live.isCurrent(ticket)) setUnread(typeof count === 'number' ? count : null);
      },
      () => {
        if (live.isCurrent(ticket)) setUnread(null);
      },
    );
  }, [live, token]);

  // A count of 3 adds " (3)" to this title; zero and null leave it bare.
  const activity = translate(locale, 'activityTitle');
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'manageTitle')}
      </Text>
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
