/*
 * Lists the customer's sessions as cards showing device, expiry and a revoke button, and marks the
 * current one. The entries are read with the session's token through usePagedList, and PagedList
 * draws them and gives renderItem a reload function. A successful revoke takes one of two paths:
 * the current session is reported to the parent as a confirmed sign-out, and another one reloads
 * the list.
 */
import { Text, View } from 'react-native';

import { getSessions, revokeSession, type SessionEntry } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { displayDate, translate } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common, PagedList, usePagedList, whole } from '../ui';

export type SessionsScreenProps = SignedInScreenProps & {
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function SessionsScreen({ locale, session, onSignedOut }: SessionsScreenProps) {
  const token = session.accessToken;
  const list = usePagedList(
    whole(() => getSessions(token)),
    [token],
  );

  // Nothing happens on screen until the service has accepted the revoke. Reloading after revoking
  // the current session would use the token of the session just ended, so that case goes to
  // onSignedOut instead. The strict comparison with true sends an entry without the flag down the
  // reload path.
  const revoke = async (entry: SessionEntry, reload: () => void) => {
    try {
      await revokeSession(token, entry.id);
      if (entry.current === true) await onSignedOut(true);
      else reload();
    } catch {
      // A failed revoke leaves the list as it was, without a message.
    }
  };

  // Device label and expiry are checked at run time: a missing, non-string or empty label becomes
  // the unknown-device text, and such an expiry becomes a dash instead of reaching displayDate.
  return (
    <PagedList
      list={list}
      header={
        <Text role="heading" style={common.title}>
          {translate(locale, 'sessions')}
        </Text>
      }
      emptyText={translate(locale, 'noItems')}
      errorText={translate(locale, 'unableLoad')}
      retryLabel={translate(locale, 'retry')}
      loadingLabel={translate(locale, 'loading')}
      renderItem={(entry, reload) => (
        <View style={common.card}>
          <View style={styles.row}>
            <Text style={styles.device}>
              {typeof entry.device?.label === 'string' && entry.device.label !== ''
                ? entry.device.label
                : translate(locale, 'unknownDevice')}
            </Text>
            {entry.current === true ? (
              <Text style={common.eyebrow}>{translate(locale, 'current')}</Text>
            ) : null}
          </View>
          <Text style={common.body}>
            {`${translate(locale, 'expires')}: ${
              typeof entry.expires_at === 'string' && entry.expires_at !== ''
                ? displayDate(entry.expires_at, locale)
                : '—'
            }`}
          </Text>
          <Button
            variant="danger"
            label={translate(locale, 'revoke')}
            onPress={() => void revoke(entry, reload)}
          />
        </View>
      )}
    />
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  device: { color: colors.ink, fontSize: 17, fontWeight: '700', flexShrink: 1 },
});
