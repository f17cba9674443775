/*
 * Lets a signed-in customer send a privacy request and see those already recorded. `useLoad` holds
 * the list and `useAction` runs the submission; their states are merged into one busy flag and one
 * error line. A submission needs a chosen type and a ticked acknowledgement, and its answer is put
 * into the loaded list directly, without another read.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createCustomerPrivacyRequest, getCustomerPrivacyRequests } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { displayDate, translate } from '../i18n';
import { Button, common, ErrorLine, freshKey, Spinner, Toggle, useAction, useLoad } from '../ui';
import {
  privacyRequestLabelKey,
  privacyRequestSubmitErrorKey,
  privacyRequestTypes,
  withRecordedRequest,
  type PrivacyRequestType,
} from './privacyRequests';

export type PrivacyRequestScreenProps = SignedInScreenProps & {
  /**
   * Only the first render reads this; a later change of the prop does not move the choice.
   */
  initialType?: PrivacyRequestType;
};

export function PrivacyRequestScreen({ session, locale, initialType }: PrivacyRequestScreenProps) {
  const token = session.accessToken;
  // Read when shown and whenever the language or token changes; only the first page is shown.
  const list = useLoad(
    () => getCustomerPrivacyRequests(token).then((page) => page.items),
    [locale, token],
    { keepData: true },
  );
  const [chosen, setChosen] = useState<PrivacyRequestType | null>(initialType ?? null);
  const [acknowledged, setAcknowledged] = useState(false);
  const submission = useAction((error) => translate(locale, privacyRequestSubmitErrorKey(error)));
  // A press clears the error line; a load failure that came before it stays hidden.
  const [dismissed, setDismissed] = useState<unknown>(undefined);

  // A submission and a re-read lock each other out: while either runs, both the submit and the
  // refresh button are disabled.
  const busy = submission.busy || list.refreshing;
  // Errors are compared by identity. If a read fails with E1 the line shows; a submission stores
  // E1 as dismissed and the line goes; a later read that fails with another error object, E2,
  // shows it again.
  const loadFailed = list.status === 'failed' && !list.refreshing && list.error !== dismissed;
  // One line serves both sources, and a failed submission takes precedence over a failed read.
  const errorText =
    submission.message !== ''
      ? submission.message
      : loadFailed
        ? translate(locale, 'privacyRequestLoadError')
        : '';
  // A failed read shows an empty list.
  const requests = list.status === 'failed' ? [] : (list.data ?? null);

  // Only the submission's message needs clearing here, as a load failure is already hidden while
  // the list is refreshing.
  const refresh = () => {
    submission.setMessage('');
    list.refresh();
  };

  const canSubmit = chosen !== null && acknowledged && !busy;
  // Repeats the button's conditions so that the handler holds by itself, and narrows `chosen` to a
  // real type for the call below.
  const submit = () => {
    if (chosen === null || !acknowledged || busy) return;
    // Remembers the read error present at the press, so the error line is left to this
    // submission's own outcome.
    setDismissed(list.error);
    void submission.run(
      // Every submission is a new request: a fresh key per press.
      () => createCustomerPrivacyRequest(token, chosen, freshKey()),
      (record) => {
        // Merges into the data held when the answer arrives. After a failed read it starts from an
        // empty list, matching what the screen shows, so older data kept by `keepData` does not
        // reappear beside the new record.
        list.update((data) =>
          withRecordedRequest(list.status === 'failed' ? [] : (data ?? null), record),
        );
        // Runs only on success: the type stays chosen, but another request needs a new
        // acknowledgement. After a failure the tick remains, so the customer can press submit
        // again at once.
        setAcknowledged(false);
      },
    );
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
              // An acknowledgement counts for one choice only. Pressing any type, even the one
              // already chosen, clears it and disables submit until it is ticked again.
              setAcknowledged(false);
            }}
          />
        ))}
        <Toggle label={acknowledgement} value={acknowledged} onValueChange={setAcknowledged} />
        <Button
          label={translate(locale, busy ? 'loading' : 'privacyRequestSubmit')}
          disabled={!canSubmit}
          onPress={submit}
        />
      </View>
      <ErrorLine message={errorText} />
      <Button
        variant="secondary"
        label={translate(locale, 'refresh')}
        disabled={busy}
        onPress={refresh}
      />
      {requests === null || busy ? <Spinner label={translate(locale, 'loading')} /> : null}
      {requests !== null && requests.length === 0 && errorText === '' ? (
        <Text style={common.body}>{translate(locale, 'privacyRequestEmpty')}</Text>
      ) : null}
      {(requests ?? []).map((request) => {
        // Null when the type has no label; the card then leaves out that line but still shows the
        // reference, status and date.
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
