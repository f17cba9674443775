/**
 * Hosts the identity journey with automatic start and, when opened from a
 * transfer, returns to it once the identity is verified.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, type TextStyle } from 'react-native';

import { getVerification, type Session, type VerificationStatusRecord } from '../api';
import { translate, type Locale } from '../i18n';
import { Announcement, Button, common, ErrorLine, Spinner, useLoad } from '../ui';
import { identityVerified } from './identityVerified';
import { IdentityJourney } from './IdentityJourney';

export type IdentityScreenProps = {
  session: Session;
  locale: Locale;
  openProfile: () => void;
  /** Given only when the screen was opened to return to a transfer. */
  onVerified?: () => void;
};

export function IdentityScreen({ session, locale, openProfile, onVerified }: IdentityScreenProps) {
  const token = session.accessToken;
  const load = useLoad(() => getVerification(token), [token]);
  // Records handed back by the journey replace the one read, for the token they were read with.
  const [fromJourney, setFromJourney] = useState<{
    token: string;
    record: VerificationStatusRecord;
  } | null>(null);
  const record = fromJourney?.token === token ? fromJourney.record : load.data;
  const returned = useRef(false);

  useEffect(() => {
    if (
      onVerified === undefined ||
      returned.current ||
      record === undefined ||
      record.provider?.name !== 'trustx' ||
      !identityVerified(record)
    ) {
      return;
    }
    returned.current = true;
    onVerified();
  }, [record, onVerified]);

  let body: ReactNode = null;
  // What the record leaves to say is announced in a region mounted with the screen.
  let notice: { text: string; style: TextStyle } | null = null;
  if (record?.verification_status === 'incomplete') {
    notice = { text: translate(locale, 'kycProfileRequired'), style: common.body };
    body = <Button label={translate(locale, 'openVerification')} onPress={openProfile} />;
  } else if (record === undefined || record.provider?.name === 'trustx') {
    // Mounted before the record arrives, so the journey's messages are spoken when they appear.
    body = (
      <IdentityJourney
        token={token}
        locale={locale}
        status={record}
        onStatus={(next) => setFromJourney({ token, record: next })}
        autoStart
      />
    );
  } else {
    notice = { text: translate(locale, 'trustxUnavailable'), style: common.error };
  }

  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'verifyIdentityCardTitle')}
      </Text>
      {record === undefined && load.status === 'loading' ? (
        <Spinner label={translate(locale, 'loading')} size="large" />
      ) : null}
      <ErrorLine
        message={load.status === 'failed' ? translate(locale, 'verificationLoadError') : ''}
      />
      <Announcement politeness="assertive" message={notice?.text} textStyle={notice?.style} />
      {body}
    </ScrollView>
  );
}
