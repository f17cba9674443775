/**
 * Hosts the identity journey with automatic start and, when opened from a
 * transfer, returns to it once the identity is verified.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { getVerification, type Session, type VerificationStatusRecord } from '../api';
import { translate, type Locale } from '../i18n';
import { Button, common, ErrorLine, Spinner, useLoad } from '../ui';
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
  if (record !== undefined) {
    if (record.verification_status === 'incomplete') {
      body = (
        <>
          <Text role="alert" style={common.body}>
            {translate(locale, 'kycProfileRequired')}
          </Text>
          <Button label={translate(locale, 'openVerification')} onPress={openProfile} />
        </>
      );
    } else if (record.provider?.name === 'trustx') {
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
      body = (
        <Text role="alert" style={common.error}>
          {translate(locale, 'trustxUnavailable')}
        </Text>
      );
    }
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
      {body}
    </ScrollView>
  );
}
