/*
 * Lists the customer's sessions and lets them revoke one at a time. AsyncList gets load to fetch
 * the entries and passes a reload function with each entry it draws. revoke uses that reload after
 * ending another session, but calls onSignedOut after ending the one in use.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSessions, revokeSession, type Device, type Session } from '../api';
import { displayDate, translate, type Locale } from '../i18n';
import { Button, colors, common } from '../ui';
import { AsyncList } from './AsyncList';

/**
 * A missing device label is shown as the unknown-device text, and a missing, null or empty
 * expires_at as a dash.
 */
export type SessionListRecord = {
  id: string | number;
  device?: Partial<Device> | null;
  current: boolean;
  expires_at?: string | null;
};

export type SessionsScreenProps = {
  locale: Locale;
  session: Session | null;
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

const sessionKey = (entry: SessionListRecord) => String(entry.id);

export function SessionsScreen({ locale, session, onSignedOut }: SessionsScreenProps) {
  // The hook below runs even without a session, so token needs some value; AsyncList is not drawn
  // in that case.
  const token = session?.accessToken ?? '';
  // The function changes only with the token, so a render for a new locale hands AsyncList the
  // same one.
  const load = useCallback(() => getSessions<SessionListRecord[]>(token), [token]);

  if (!session) return null;

  // The service has to confirm first, since a rejected call skips both follow-ups. Ending the
  // current session does not reload the list, because the token that would read it has just been
  // revoked; onSignedOut(true) takes over instead.
  const revoke = async (entry: SessionListRecord, reload: () => void) => {
    try {
      await revokeSession(token, entry.id);
      if (entry.current === true) await onSignedOut(true);
      else reload();
    } catch {
      // A failed revoke leaves the list as it was, without a message.
    }
  };

  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'sessions')}
      </Text>
      <AsyncList
        load={load}
        keyOf={sessionKey}
        emptyText={translate(locale, 'noItems')}
        errorText={translate(locale, 'unableLoad')}
        retryText={translate(locale, 'retry')}
        renderItem={(entry, reload) => (
          <View style={common.card}>
            <View style={styles.row}>
              <Text style={styles.device}>
                {entry.device?.label ? entry.device.label : translate(locale, 'unknownDevice')}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  device: { color: colors.ink, fontSize: 17, fontWeight: '700', flexShrink: 1 },
});
