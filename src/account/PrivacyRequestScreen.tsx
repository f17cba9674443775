import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { createCustomerPrivacyRequest, getCustomerPrivacyRequests, type Session } from '../api';
import { displayDate, translate, type Locale, type TranslationKey } from '../i18n';
import { randomUUID } from '../platform/uuid';
import { Button, colors, common, useLiveRequest } from '../ui';
import {
  listedPrivacyRequests,
  privacyRequestLabelKey,
  privacyRequestSubmitErrorKey,
  privacyRequestTypes,
  withRecordedRequest,
  type PrivacyRequestRecord,
  type PrivacyRequestType,
} from './privacyRequests';

export type PrivacyRequestScreenProps = {
  session: Session;
  locale: Locale;
  initialType?: PrivacyRequestType;
};

export function PrivacyRequestScreen({ session, locale, initialType }: PrivacyRequestScreenProps) {
  const token = session.accessToken;
  const [requests, setRequests] = useState<PrivacyRequestRecord[] | null>(null);
  const [chosen, setChosen] = useState<PrivacyRequestType | null>(initialType ?? null);
  const [acknowledged, setAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const [errorKey, setErrorKey] = useState<TranslationKey | null>(null);
  const listLive = useLiveRequest([locale, token]);
  const screenLive = useLiveRequest();

  const readList = useCallback((): Promise<void> => {
    const ticket = listLive.begin();
    const failed = () => {
      setRequests([]);
      setErrorKey('privacyRequestLoadError');
    };
    return getCustomerPrivacyRequests<unknown>(token).then(
      (page) => {
        if (!listLive.isCurrent(ticket)) return;
        if (Array.isArray(page.items)) setRequests(listedPrivacyRequests(page.items));
        else failed();
      },
      () => {
        if (listLive.isCurrent(ticket)) failed();
      },
    );
  }, [listLive, token]);

  useEffect(() => {
    void readList();
  }, [readList, locale]);

  const refresh = async () => {
    const ticket = screenLive.begin();
    setBusy(true);
    setErrorKey(null);
    await readList();
    if (screenLive.isLive(ticket)) setBusy(false);
  };

  const canSubmit = chosen !== null && acknowledged && !busy;
  const submit = async () => {
    // The ref also stops a second press that lands before the busy flag re-renders.
    if (chosen === null || !acknowledged || busy || sending.current) return;
    sending.current = true;
    const ticket = screenLive.begin();
    setBusy(true);
    setErrorKey(null);
    try {
      const record = await createCustomerPrivacyRequest<PrivacyRequestRecord>(
        token,
        chosen,
        randomUUID(),
      );
      if (!screenLive.isLive(ticket)) return;
      // A created answer that is no record cannot be listed; it counts as a failed submission.
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        setErrorKey('privacyRequestSubmitError');
        return;
      }
      setRequests((list) => withRecordedRequest(list, record));
      setAcknowledged(false);
    } catch (error) {
      if (screenLive.isLive(ticket)) setErrorKey(privacyRequestSubmitErrorKey(error));
    } finally {
      sending.current = false;
      if (screenLive.isLive(ticket)) setBusy(false);
    }
  };

  const title = translate(locale, 'privacyRequestTitle');
  const acknowledgement = translate(locale, 'privacyRequestAcknowledge');
  const unchanged = translate(locale, 'privacyRequestAccountUnchanged');
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {title}
      </Text>
      <Text style={common.body}>{translate(locale, 'privacyRequestIntro')}</Text>
      <View style={common.card}>
        <Text style={common.body}>{translate(locale, 'privacyRequestUnavailablePolicy')}</Text>
        <Text style={common.body}>{unchanged}</Text>
      </View>
      <View style={common.card} role="group" aria-label={title}>
        {privacyRequestTypes.map(({ type, labelKey }) => (
          <Button
            key={type}
            variant={chosen === type ? 'primary' : 'secondary'}
            label={translate(locale, labelKey)}
            onPress={() => {
              setChosen(type);
              setAcknowledged(false);
            }}
          />
        ))}
        <View style={styles.acknowledgement}>
          <Text style={[common.body, styles.acknowledgementText]}>{acknowledgement}</Text>
          <Switch
            aria-label={acknowledgement}
            value={acknowledged}
            onValueChange={setAcknowledged}
            trackColor={{ true: colors.teal, false: colors.border }}
          />
        </View>
        <Button
          label={translate(locale, busy ? 'loading' : 'privacyRequestSubmit')}
          disabled={!canSubmit}
          onPress={() => void submit()}
        />
      </View>
      {errorKey !== null ? (
        <Text role="alert" style={common.error}>
          {translate(locale, errorKey)}
        </Text>
      ) : null}
      <Button
        variant="secondary"
        label={translate(locale, 'refresh')}
        disabled={busy}
        onPress={() => void refresh()}
      />
      {requests === null || busy ? (
        <ActivityIndicator color={colors.teal} aria-label={translate(locale, 'loading')} />
      ) : null}
      {requests !== null && requests.length === 0 && errorKey === null ? (
        <Text style={common.body}>{translate(locale, 'privacyRequestEmpty')}</Text>
      ) : null}
      {(requests ?? []).map((request) => {
        const labelKey = privacyRequestLabelKey(request.request_type);
        return (
          <View key={request.reference} style={common.card}>
            {labelKey !== null ? (
              <Text style={common.label}>{translate(locale, labelKey)}</Text>
            ) : null}
            <Text selectable style={common.body}>
              {`${translate(locale, 'privacyRequestReference')}: ${request.reference}`}
            </Text>
            <Text style={common.body}>
              {`${translate(locale, 'privacyRequestStatus')}: ${translate(locale, 'privacyRequestStatusReceived')}`}
            </Text>
            <Text style={common.body}>{displayDate(request.submitted_at, locale)}</Text>
            <Text style={common.body}>{unchanged}</Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  acknowledgement: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  acknowledgementText: { flex: 1 },
});
