/**
 * Saved recipients, page by page, and the creation of new ones from the schema the service
 * publishes for a payout service. As the Recipients tab it lists everyone and creation starts
 * from a country; as the send journey's picker (`onSelect`) it lists only the creation service's
 * recipients and hands the chosen or created one back.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, Text, View } from 'react-native';

import {
  archiveBeneficiary,
  createBeneficiary,
  getBeneficiary,
  getBeneficiarySchema,
  getDestinations,
  getDestinationServices,
  getPrivateBeneficiaryPage,
  updateBeneficiary,
  type Beneficiary,
  type BeneficiarySchema,
  type PayoutService,
} from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { translate } from '../i18n';
import { showAlert } from '../platform/alerts';
import { createStyles } from '../platform/styles';
import {
  Button,
  common,
  ErrorLine,
  freshKey,
  pages,
  PageTitle,
  Spinner,
  useAction,
  useForm,
  useLoad,
  usePagedList,
  usePendingKey,
} from '../ui';
import { validateBeneficiaryFields } from './beneficiaryRules';
import { RecipientCard } from './RecipientCard';
import { CountryChoice, RecipientForm, ServiceChoice } from './RecipientEditorParts';
import { apiFieldErrors, fieldSummary, friendlyError } from './recipientTexts';

export type RecipientsScreenProps = SignedInScreenProps & {
  /** Picker mode: called with the recipient chosen or created. */
  onSelect?: (recipient: Beneficiary) => void;
  /** The one service whose recipients are listed and created. */
  creationService?: PayoutService;
  /** With a creation service: open its creation form at once. */
  startWithEditor?: boolean;
  /** Picker mode: leaves the picker without a choice. */
  onBack?: () => void;
};

/** A saved recipient being changed: its id and the version the form was filled from. */
type Editing = { id: string | number; lockVersion: number };

/** The open editor: what has been chosen so far. Typed values live in the form. */
type Editor = {
  countryCode?: string;
  service?: PayoutService;
  schema?: BeneficiarySchema;
  editing?: Editing;
};

type Created = { recipient: Beneficiary } | { refused: Record<string, string> };

export function RecipientsScreen({
  session,
  locale,
  onSelect,
  creationService,
  startWithEditor = true,
  onBack,
}: RecipientsScreenProps) {
  const token = session.accessToken;
  // A caller's new object for the same service must not reload the schema and drop typed values.
  const startKey =
    creationService && startWithEditor
      ? `${creationService.country_code}/${creationService.service_code}`
      : null;

  const list = usePagedList(
    pages((page) => getPrivateBeneficiaryPage(token, page)),
    [locale, token],
  );
  const destinations = useLoad(() => getDestinations(), [locale, token]);
  const [countryServices, setCountryServices] = useState<PayoutService[]>([]);
  const [editor, setEditor] = useState<Editor | null>(() =>
    startKey !== null && creationService
      ? { countryCode: creationService.country_code, service: creationService }
      : null,
  );
  const form = useForm<string>({});
  // No deps: a step still lands after a language change (its text is made in the new language).
  const step = useAction((failure) => friendlyError(locale, failure));
  const pending = usePendingKey();
  // Changes have their own key: a retried change must not replay a creation, nor the reverse.
  const changeKey = usePendingKey();

  const { reset: resetForm } = form;
  /** A choice made for an editor that was closed meanwhile ("Back") is dropped. */
  const openEditor = useCallback(
    (next: Editor) => {
      setEditor((current) => (current === null ? null : next));
      resetForm();
    },
    [resetForm],
  );

  const { run } = step;
  /** Reads a service's schema and opens its form, through `open` (which may drop it). */
  const readSchema = useCallback(
    (service: PayoutService, open: (next: Editor) => void) =>
      void run(
        () => getBeneficiarySchema(service.country_code, service.service_code),
        (schema) => open({ countryCode: service.country_code, service, schema }),
      ),
    [run],
  );
  const chooseService = useCallback(
    (service: PayoutService) => readSchema(service, openEditor),
    [openEditor, readSchema],
  );

  // The creation service's form at start, and again when it or the locale changes.
  useEffect(() => {
    if (startKey === null || !creationService) return;
    readSchema(creationService, openEditor);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the service is followed by its key
  }, [startKey, locale, readSchema, openEditor]);

  const chooseCountry = useCallback(
    (countryCode: string) =>
      void run(
        async () => {
          const services = await getDestinationServices(countryCode);
          const only = services.length === 1 ? services[0] : undefined;
          const schema = only
            ? await getBeneficiarySchema(only.country_code, only.service_code)
            : undefined;
          return { services, only, schema };
        },
        ({ services, only, schema }) => {
          setCountryServices(services);
          openEditor({ countryCode, service: only, schema });
        },
      ),
    [openEditor, run],
  );

  const { refresh: refreshList } = list;
  const { refresh: refreshDestinations } = destinations;
  const refreshAll = useCallback(() => {
    refreshList();
    refreshDestinations();
  }, [refreshDestinations, refreshList]);

  const { values, setErrors, setValues } = form;
  const { setMessage } = step;
  const saveRecipient = useCallback(() => {
    const schema = editor?.schema;
    const service = editor?.service;
    if (!schema || !service) return;
    const checked = validateBeneficiaryFields(schema, values);
    if (Object.keys(checked.errors).length > 0) {
      setErrors(checked.errors);
      setMessage(fieldSummary(locale, schema, checked.errors));
      return;
    }
    setErrors({});
    const body = {
      country_code: service.country_code,
      service_code: service.service_code,
      fields: checked.values,
    };
    const editing = editor?.editing;
    void run(
      async (): Promise<Created> => {
        try {
          if (editing) {
            const change = { ...body, lock_version: editing.lockVersion };
            return {
              recipient: await changeKey.send((key) =>
                updateBeneficiary(token, editing.id, change, key),
              ),
            };
          }
          // The key stays for the next save until one succeeds, whatever the customer does between.
          return { recipient: await pending.send((key) => createBeneficiary(token, body, key)) };
        } catch (failure) {
          const refused = apiFieldErrors(failure, schema);
          if (Object.keys(refused).length === 0) throw failure;
          return { refused };
        }
      },
      (outcome) => {
        if ('refused' in outcome) {
          setErrors(outcome.refused);
          setMessage(fieldSummary(locale, schema, outcome.refused));
        } else if (onSelect && !editing) {
          onSelect(outcome.recipient);
        } else {
          setEditor(null);
          resetForm();
          refreshAll();
        }
      },
    );
  }, [
    changeKey,
    editor,
    locale,
    onSelect,
    pending,
    refreshAll,
    resetForm,
    run,
    setErrors,
    setMessage,
    token,
    values,
  ]);

  const addRecipient = useCallback(() => {
    setMessage('');
    if (!creationService) setEditor({});
    // Picker mode goes straight to the creation service's form.
    else
      readSchema(creationService, (next) => {
        setEditor(next);
        resetForm();
      });
  }, [creationService, readSchema, resetForm, setMessage]);

  /** Opens the service's form filled from the recipient as the service holds it now. */
  const editRecipient = useCallback(
    (recipient: Beneficiary) => {
      setMessage('');
      void run(
        async () => {
          const current = await getBeneficiary(token, recipient.id);
          const version = current.current_version;
          const countryCode = version?.country_code ?? '';
          const serviceCode = version?.service_code ?? '';
          const [services, schema] = await Promise.all([
            getDestinationServices(countryCode),
            getBeneficiarySchema(countryCode, serviceCode),
          ]);
          return { current, services, schema, serviceCode };
        },
        ({ current, services, schema, serviceCode }) => {
          const service = services.find((entry) => entry.service_code === serviceCode);
          if (!service) {
            setMessage(translate(locale, 'sendAgainServiceGone'));
            return;
          }
          changeKey.reset();
          setErrors({});
          setValues({ ...current.current_version?.full_fields });
          setEditor({
            countryCode: service.country_code,
            service,
            schema,
            editing: {
              id: current.id,
              lockVersion: current.lock_version,
            },
          });
        },
      );
    },
    [changeKey, locale, run, setErrors, setMessage, setValues, token],
  );

  const removeRecipient = useCallback(
    (recipient: Beneficiary) => {
      const lockVersion = recipient.lock_version;
      showAlert(
        translate(locale, 'removeRecipientTitle'),
        recipient.current_version?.display_name,
        [
          { text: translate(locale, 'keep'), style: 'cancel' },
          {
            text: translate(locale, 'remove'),
            style: 'destructive',
            onPress: () => {
              setMessage('');
              void run(
                () => archiveBeneficiary(token, recipient.id, lockVersion, freshKey()),
                refreshAll,
              );
            },
          },
        ],
      );
    },
    [locale, refreshAll, run, setMessage, token],
  );

  const back = useCallback(() => {
    setEditor(null);
    setMessage('');
    resetForm();
  }, [resetForm, setMessage]);

  const retry = useCallback(() => {
    setMessage('');
    refreshAll();
  }, [refreshAll, setMessage]);

  const shown = useMemo(() => {
    if (!creationService) return list.items;
    return list.items.filter(
      (item) =>
        item.current_version?.country_code === creationService.country_code &&
        item.current_version?.service_code === creationService.service_code,
    );
  }, [creationService, list.items]);

  const busy = step.busy || list.loadingMore || list.refreshing;
  const loading = translate(locale, 'loading');

  if (editor) {
    return (
      <ScrollView
        style={common.screen}
        contentContainerStyle={common.content}
        keyboardShouldPersistTaps="handled"
      >
        <PageTitle style={common.title}>
          {translate(locale, editor.editing ? 'editRecipient' : 'createRecipient')}
        </PageTitle>
        {editor.countryCode === undefined ? (
          <CountryChoice
            locale={locale}
            destinations={destinations.data ?? []}
            disabled={busy}
            onChoose={chooseCountry}
          />
        ) : editor.service === undefined ? (
          <ServiceChoice
            locale={locale}
            services={countryServices}
            disabled={busy}
            onChoose={chooseService}
          />
        ) : null}
        {editor.schema ? (
          <RecipientForm
            locale={locale}
            schema={editor.schema}
            values={form.values}
            errors={form.errors}
            busy={busy}
            onChange={form.setField}
            onSave={saveRecipient}
          />
        ) : null}
        {busy ? <Spinner label={loading} /> : null}
        <ErrorLine message={step.message} />
        <Button variant="secondary" label={translate(locale, 'back')} onPress={back} />
      </ScrollView>
    );
  }

  const errorLine =
    list.status === 'failed'
      ? friendlyError(locale, list.error)
      : list.moreError !== undefined
        ? friendlyError(locale, list.moreError)
        : step.message;

  const header = (
    <View style={styles.header}>
      <PageTitle style={common.title}>{translate(locale, 'recipientsTitle')}</PageTitle>
      <Button label={translate(locale, 'createRecipient')} disabled={busy} onPress={addRecipient} />
      {onBack ? (
        <Button variant="secondary" label={translate(locale, 'back')} onPress={onBack} />
      ) : null}
      {list.status === 'loading' || busy ? <Spinner label={loading} /> : null}
      <ErrorLine message={errorLine} />
      {errorLine ? (
        <Button
          variant="secondary"
          label={translate(locale, 'retry')}
          disabled={busy}
          onPress={retry}
        />
      ) : null}
      {list.status === 'ready' && shown.length === 0 && !errorLine ? (
        <Text style={common.body}>{translate(locale, 'recipientsEmpty')}</Text>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={common.screen}
      contentContainerStyle={common.content}
      data={shown}
      keyExtractor={list.keyOf}
      renderItem={({ item }) => (
        <RecipientCard
          recipient={item}
          locale={locale}
          onChoose={onSelect}
          busy={busy}
          // Changing and removing belong to the Recipients tab, not to the journey's picker.
          onEdit={onSelect ? undefined : editRecipient}
          onRemove={onSelect ? undefined : removeRecipient}
        />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={
        list.hasMore ? (
          <Button
            variant="secondary"
            label={translate(locale, 'loadMore')}
            disabled={busy}
            onPress={list.loadMore}
          />
        ) : null
      }
      ItemSeparatorComponent={Separator}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = createStyles({
  header: { gap: 16, marginBottom: 16 },
  separator: { height: 12 },
});
