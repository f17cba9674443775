/**
 * The verification profile: the customer's verification status, the profile
 * form, and the identity journey when the service names TrustX as provider.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import {
  getVerification,
  getVerificationProfile,
  hasOwn,
  submitVerification,
  updateVerificationProfile,
  verificationProfileFieldNames,
  type Session,
  type VerificationProfile,
  type VerificationProfileFieldName,
  type VerificationProfileUpdate,
  type VerificationStatusRecord,
} from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import {
  Announcement,
  Button,
  common,
  ErrorLine,
  errorText,
  Field,
  freshKey,
  RadioGroup,
  Spinner,
  useAction,
  useForm,
  useLoad,
  type FormErrors,
} from '../ui';
import {
  documentTypes,
  formatIsoDateInput,
  normalizePostalCode,
  validateVerificationProfile,
  type VerificationProfileInput,
} from './profileRules';
import { IdentityJourney } from './IdentityJourney';
import { verificationStateText } from './verificationStateText';

export type VerificationProfileScreenProps = { session: Session; locale: Locale };

type FieldName = VerificationProfileFieldName;
type ProfileForm = Record<FieldName, string>;

const documentTypeLabels: Record<(typeof documentTypes)[number], TranslationKey> = {
  national_identity_card: 'nationalIdentityCard',
  passport: 'passport',
  residence_permit: 'residencePermit',
};

const scrollDelayMs = 120;

function emptyForm(countryCode: unknown): ProfileForm {
  const country = typeof countryCode === 'string' ? countryCode : '';
  return {
    date_of_birth: '',
    residence_country: country,
    postal_code: '',
    document_type: '',
    document_issuing_country: country,
    document_number: '',
    document_expiry_date: '',
  };
}

/**
 * The form as a loaded profile fills it. A field that is missing or not a
 * text starts empty (the form holds texts only); members beyond the seven
 * travel along and go back unchanged on save.
 */
export function formFromProfile(fields: Record<string, unknown>): {
  form: ProfileForm;
  extra: Record<string, unknown>;
} {
  const form = emptyForm('');
  const extra: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if ((verificationProfileFieldNames as readonly string[]).includes(name)) {
      form[name as FieldName] = typeof value === 'string' ? value : '';
    } else {
      extra[name] = value;
    }
  }
  return { form, extra };
}

/** The profile as it is sent: countries upper case, the postal code normalised, no empty expiry. */
export function profileToSend(
  form: ProfileForm,
  extra: Record<string, unknown>,
  lockVersion: unknown,
): VerificationProfileUpdate & VerificationProfileInput {
  const profile: VerificationProfileUpdate & VerificationProfileInput = {
    ...extra,
    date_of_birth: form.date_of_birth,
    residence_country: form.residence_country.toUpperCase(),
    postal_code: normalizePostalCode(form.postal_code),
    document_type: form.document_type,
    document_issuing_country: form.document_issuing_country.toUpperCase(),
    document_number: form.document_number,
    lock_version: typeof lockVersion === 'number' ? lockVersion : 1,
  };
  if (form.document_expiry_date !== '') profile.document_expiry_date = form.document_expiry_date;
  return profile;
}

const shownByStatus: Partial<Record<string, { key: TranslationKey; tone: 'text' | 'error' }>> = {
  review_required: { key: 'verificationReviewPending', tone: 'text' },
  clear: { key: 'verificationComplete', tone: 'text' },
  declined: { key: 'verificationDeclined', tone: 'error' },
  expired: { key: 'verificationExpired', tone: 'error' },
};

type Loaded = { record: VerificationStatusRecord; profile: VerificationProfile | null };

export function VerificationProfileScreen({ session, locale }: VerificationProfileScreenProps) {
  const token = session.accessToken;
  const form = useForm<FieldName>(emptyForm(session.customer.country_code));
  const { setValues } = form;
  // A saved profile fills the form once, as it is read; the form is the customer's from then on.
  // A failed read again keeps the record and form of the last good one.
  const read = useLoad(
    async (): Promise<Loaded> => {
      const [record, profile] = await Promise.all([
        getVerification(token),
        getVerificationProfile(token),
      ]);
      return { record, profile };
    },
    [token],
    {
      keepData: true,
      onReady: ({ profile }) => {
        if (profile?.fields !== undefined) setValues(formFromProfile(profile.fields).form);
      },
    },
  );
  const loading = read.status === 'loading';
  const loaded = read.status === 'ready';
  const loadFailed = read.status === 'failed';
  const status = read.data?.record ?? null;
  const profileFields = read.data?.profile?.fields;
  const extra = useMemo(
    () => (profileFields === undefined ? {} : formFromProfile(profileFields).extra),
    [profileFields],
  );
  const { update } = read;
  // A record the service answered with replaces the one read; the profile read stays.
  const setStatus = useCallback(
    (record: VerificationStatusRecord) =>
      update((now) => ({ record, profile: now?.profile ?? null })),
    [update],
  );
  const action = useAction((failure) => errorText(locale, failure), [token]);

  const journeyVersion =
    status?.profile == null ? 'none' : `profile:${String(status.profile.current_version)}`;
  // A new profile version starts a new journey panel, but the first record read does not: the
  // panel mounted while reading keeps its live regions.
  const [firstJourney, setFirstJourney] = useState<string | null>(null);
  if (!loading && firstJourney === null) setFirstJourney(journeyVersion);
  const journeyKey = loading || journeyVersion === firstJourney ? 'first' : journeyVersion;
  // The journey's busy flag belongs to the journey panel of one profile version.
  const [journeyBusy, setJourneyBusy] = useState<{ version: string; busy: boolean } | null>(null);
  const busy =
    loading ||
    action.busy ||
    (journeyBusy !== null && journeyBusy.version === journeyVersion && journeyBusy.busy);

  const scroll = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  // Keeps the lower fields and the save button above the keyboard.
  const scrollToEndSoon = useCallback(() => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(
      () => scroll.current?.scrollToEnd({ animated: true }),
      scrollDelayMs,
    );
  }, []);

  const save = () => {
    if (action.isRunning() || !loaded) return;
    const profile = profileToSend(form.values, extra, status?.profile?.lock_version);
    const errors: FormErrors<FieldName> = validateVerificationProfile(profile);
    if (profile.document_type === '') {
      errors.document_type = translate(locale, 'documentTypeRequired');
    }
    form.setErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A new key for every press.
    void action.run(() => updateVerificationProfile(token, profile, freshKey()), setStatus);
  };

  const submit = () =>
    void action.run(async (ticket) => {
      try {
        return await submitVerification(token, freshKey());
      } catch (error) {
        // A lost answer may hide a submission the service took: the status is read again, so the
        // screen stops offering a submit that the service would now refuse.
        const now = await getVerification(token).catch(() => null);
        if (now !== null && action.isLive(ticket)) setStatus(now);
        throw error;
      }
    }, setStatus);

  // Busy with no record shows only the indicator, but the card's live regions stay mounted, so
  // what the first read brings is spoken.
  const initial = busy && status === null;

  const textField = (
    name: FieldName,
    label: TranslationKey,
    options: { maxLength?: number; date?: boolean; scrollOnFocus?: boolean } = {},
  ) => (
    <Field
      label={translate(locale, label)}
      value={form.values[name]}
      onChangeText={(text) => form.setField(name, options.date ? formatIsoDateInput(text) : text)}
      error={form.errors[name]}
      maxLength={options.date ? 10 : options.maxLength}
      autoCapitalize={options.date ? 'none' : 'characters'}
      autoCorrect={false}
      keyboardType={options.date ? 'number-pad' : 'default'}
      placeholder={options.date ? 'YYYY-MM-DD' : undefined}
      onFocus={options.scrollOnFocus ? scrollToEndSoon : undefined}
    />
  );

  let statusSection: ReactNode = null;
  // Review, refusal and expiry are announced; the announced line keeps its region mounted.
  let announcedStatus: { key: TranslationKey; tone: 'text' | 'error' } | null = null;
  if (loading || status?.provider?.name === 'trustx') {
    // Mounted while the record is read, so the journey's messages are spoken when they appear.
    statusSection = (
      <IdentityJourney
        key={journeyKey}
        token={token}
        locale={locale}
        status={loading ? undefined : (status ?? undefined)}
        disabled={busy}
        onBusy={(next) => setJourneyBusy({ version: journeyVersion, busy: next })}
        onStatus={setStatus}
      />
    );
  } else if (status?.verification_status === 'complete') {
    statusSection = (
      <Button label={translate(locale, 'submitVerification')} disabled={busy} onPress={submit} />
    );
  } else {
    const code = status?.verification_status ?? '';
    const shown = hasOwn(shownByStatus, code) ? shownByStatus[code] : undefined;
    if (shown?.key === 'verificationComplete') {
      statusSection = <Text style={common.body}>{translate(locale, shown.key)}</Text>;
    } else if (shown) {
      announcedStatus = shown;
    }
  }

  const message =
    action.message !== ''
      ? action.message
      : loadFailed
        ? translate(locale, 'verificationLoadError')
        : '';

  return (
    <KeyboardAvoidingView
      style={common.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        ref={scroll}
        style={common.screen}
        contentContainerStyle={initial ? [common.content, styles.centered] : common.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        {initial ? (
          <Spinner label={translate(locale, 'loading')} size="large" />
        ) : (
          <Text role="heading" style={common.title}>
            {translate(locale, 'verificationTitle')}
          </Text>
        )}
        <View style={initial ? undefined : [common.card, styles.card]}>
          {initial ? null : (
            <>
              <Text style={common.body}>
                {`${translate(locale, 'verificationStatus')}: ${verificationStateText(locale, status?.verification_status ?? 'incomplete')}`}
              </Text>
              {textField('date_of_birth', 'dateOfBirth', { date: true })}
              {textField('residence_country', 'residenceCountry', { maxLength: 2 })}
              {textField('postal_code', 'postalCode', { maxLength: 16 })}
              <View style={styles.group}>
                <Text role="heading" style={common.label}>
                  {translate(locale, 'documentType')}
                </Text>
                <RadioGroup
                  label={translate(locale, 'documentType')}
                  value={form.values.document_type === '' ? null : form.values.document_type}
                  options={documentTypes.map((value) => ({
                    value,
                    label: translate(locale, documentTypeLabels[value]),
                  }))}
                  onChange={(value) => form.setField('document_type', value)}
                />
                <Announcement message={form.errors.document_type} textStyle={common.error} />
              </View>
              {textField('document_issuing_country', 'issuingCountry', { maxLength: 2 })}
              {textField('document_number', 'documentNumber', { scrollOnFocus: true })}
              {textField('document_expiry_date', 'documentExpiry', {
                date: true,
                scrollOnFocus: true,
              })}
              <Button
                label={translate(locale, 'saveVerificationProfile')}
                disabled={busy || !loaded}
                onPress={save}
              />
            </>
          )}
          {statusSection}
          <Announcement
            politeness="assertive"
            message={announcedStatus ? translate(locale, announcedStatus.key) : null}
            textStyle={announcedStatus?.tone === 'error' ? common.error : common.body}
          />
          {busy && !initial ? <Spinner label={translate(locale, 'loading')} /> : null}
          <ErrorLine message={message} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = createStyles({
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: { gap: 14 },
  group: { gap: 8 },
});
