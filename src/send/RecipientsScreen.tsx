/**
 * Saved recipients, page by page, and the creation of new ones from the schema the service
 * publishes for a payout service. As the Recipients tab it lists everyone and creation starts
 * from a country; as the send journey's picker (`onSelect`) it lists only the creation service's
 * recipients and hands the chosen or created one back.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  createBeneficiary,
  getBeneficiarySchema,
  getDestinations,
  getDestinationServices,
  getPrivateBeneficiaryPage,
  type Beneficiary,
  type BeneficiarySchema,
  type Destination,
  type PayoutService,
  type Session,
} from '../api';
import { translate, type Locale } from '../i18n';
import { randomUUID } from '../platform/uuid';
import { Button, colors, common, useLiveRequest } from '../ui';
import { validateBeneficiaryFields } from './beneficiaryRules';
import { RecipientCard } from './RecipientCard';
import { CountryChoice, RecipientForm, ServiceChoice } from './RecipientEditorParts';
import { apiFieldErrors, fieldSummary, friendlyError, type FieldErrors } from './recipientTexts';

export type RecipientsScreenProps = {
  session: Session;
  locale: Locale;
  /** Picker mode: called with the recipient chosen or created. */
  onSelect?: (recipient: Beneficiary) => void;
  /** The one service whose recipients are listed and created. */
  creationService?: PayoutService;
  /** With a creation service: open its creation form at once. */
  startWithEditor?: boolean;
};

/**
 * Which properties are set decides what the editor shows. No `countryCode` means the country
 * choice, a country without a `service` means the delivery choice, and a `schema` means the form.
 * A service without a schema shows neither choice nor form, which is the state while the start
 * read runs.
 */
type Editor = {
  countryCode?: string;
  service?: PayoutService;
  schema?: BeneficiarySchema;
  values: Record<string, string>;
};

/**
 * Shared by every fresh editor, so it must not be mutated; `setValue` copies the values before
 * changing one.
 */
const noValues: Record<string, string> = {};
const noErrors: FieldErrors = {};

/**
 * Starts with empty values, so moving to another service drops what was typed for the previous
 * one.
 */
function editorFor(service: PayoutService, schema?: BeneficiarySchema): Editor {
  return { countryCode: service.country_code, service, schema, values: noValues };
}

/**
 * Appends the entries of `page` not yet listed, keeping the order. Ids are compared as strings:
 * listed 1, 2 with a page of 2, 3, 3 gives 1, 2, 3. Page one goes through it with an empty list,
 * which removes repeats within that page too.
 */
function appendNew(listed: readonly Beneficiary[], page: readonly Beneficiary[]): Beneficiary[] {
  const seen = new Set(listed.map((item) => String(item.id)));
  const added: Beneficiary[] = [];
  for (const item of page) {
    const id = String(item.id);
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(item);
  }
  return added.length === 0 ? [...listed] : [...listed, ...added];
}

const keyOf = (item: Beneficiary) => String(item.id);

export function RecipientsScreen({
  session,
  locale,
  onSelect,
  creationService,
  startWithEditor = true,
}: RecipientsScreenProps) {
  const token = session.accessToken;
  // `startWithEditor` defaults to true but has no effect without a creation service, so the
  // Recipients tab opens on its list.
  const opensEditor = creationService !== undefined && startWithEditor;
  // The service is compared by what identifies it, so a caller's new object for the same service
  // does not reload the schema and drop typed values.
  const serviceCountry = creationService?.country_code;
  const serviceCode = creationService?.service_code;

  // Null means not read yet and shows the spinner; an empty array means the read has ended.
  const [recipients, setRecipients] = useState<Beneficiary[] | null>(null);
  const [destinations, setDestinations] = useState<Destination[]>([]);
  const [countryServices, setCountryServices] = useState<PayoutService[]>([]);
  // The editor exists from the first render, still without a schema, so the list does not flash up
  // before the form.
  const [editor, setEditor] = useState<Editor | null>(() =>
    opensEditor ? editorFor(creationService) : null,
  );
  const [currentPage, setCurrentPage] = useState(1);
  const [morePages, setMorePages] = useState(false);
  const [stepBusy, setBusy] = useState(false);
  // The creation service's schema at start counts as busy until its read has ended.
  const startKey = opensEditor ? `${serviceCountry}/${serviceCode}/${locale}` : null;
  // Holds the key whose read ended rather than a flag. When the locale or service changes, the old
  // key no longer matches and the screen is busy again in that same render, before the effect has
  // run.
  const [startDone, setStartDone] = useState<string | null>(null);
  const busy = stepBusy || (startKey !== null && startDone !== startKey);
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  // The key sent with a creation. It is made at the first save that passes validation, reused
  // while creation keeps failing, and cleared on success, so a retry carries the same key as the
  // attempt before it.
  const pendingKey = useRef<string | null>(null);

  // List reads, editor steps and screen-wide work take their tickets separately, so starting one
  // kind does not outdate another.
  const listLive = useLiveRequest([locale, token]);
  const editorLive = useLiveRequest([locale]);
  const screenLive = useLiveRequest();

  // Resolves to true only when the page was applied. A failed or outdated read resolves to false
  // instead of rejecting, and `reload` relies on that.
  const readPageOne = useCallback((): Promise<boolean> => {
    const ticket = listLive.begin();
    return getPrivateBeneficiaryPage(token, 1).then(
      (page) => {
        if (!listLive.isCurrent(ticket)) return false;
        setRecipients(appendNew([], page.items));
        setCurrentPage(page.meta.current_page);
        // With page 1 of 3 the load-more button appears; with page 3 of 3 it goes.
        setMorePages(page.meta.current_page < page.meta.last_page);
        return true;
      },
      (failure: unknown) => {
        if (!listLive.isCurrent(ticket)) return false;
        // Leaving null here would keep the spinner turning. The error text set below stops the
        // empty-list message from appearing beside the failure.
        setRecipients([]);
        setMorePages(false);
        setError(friendlyError(locale, failure));
        return false;
      },
    );
  }, [listLive, locale, token]);

  const readDestinations = useCallback((): Promise<void> => {
    const ticket = screenLive.begin();
    return getDestinations().then(
      (list) => {
        if (screenLive.isCurrent(ticket)) setDestinations(list);
      },
      // Without destinations the country card simply has no buttons.
      () => undefined,
    );
  }, [screenLive]);

  // First load, and again when the locale or the token changes.
  useEffect(() => {
    void readPageOne();
    void readDestinations();
  }, [readPageOne, readDestinations]);

  // The creation service's form at start.
  useEffect(() => {
    if (startKey === null) return;
    // The assertion holds because `startKey` is non-null only when `opensEditor` is true, which
    // requires a creation service.
    const service = creationService!;
    const ticket = editorLive.begin();
    getBeneficiarySchema(service.country_code, service.service_code)
      .then(
        (schema) => {
          if (!editorLive.isCurrent(ticket)) return;
          setEditor(editorFor(service, schema));
          setFieldErrors(noErrors);
        },
        (failure: unknown) => {
          if (editorLive.isCurrent(ticket)) setError(friendlyError(locale, failure));
        },
      )
      .finally(() => {
        // Checks `isLive`, not `isCurrent`: the busy state must end even if a later step or
        // `closeEditor` has replaced this read. Should the key have moved on meanwhile, storing
        // the old one leaves the screen busy for the new read.
        if (editorLive.isLive(ticket)) setStartDone(startKey);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the service is followed by its codes
  }, [startKey, editorLive]);

  /** Runs one editor step; its result lands only while it is the latest step of an open screen. */
  const runStep = useCallback(
    async (step: (isCurrent: () => boolean) => Promise<void>) => {
      const ticket = editorLive.begin();
      setBusy(true);
      setError('');
      try {
        // The step receives the check as a function because it has to ask again after each await,
        // not once at the start.
        await step(() => editorLive.isCurrent(ticket));
      } catch (failure) {
        if (editorLive.isCurrent(ticket)) setError(friendlyError(locale, failure));
      } finally {
        if (editorLive.isLive(ticket)) setBusy(false);
      }
    },
    [editorLive, locale],
  );

  const chooseService = useCallback(
    (service: PayoutService) =>
      void runStep(async (isCurrent) => {
        const schema = await getBeneficiarySchema(service.country_code, service.service_code);
        if (!isCurrent()) return;
        // The editor changes only after the schema has arrived, so the choice stays on screen,
        // disabled, during the read and remains usable if it fails.
        setEditor(editorFor(service, schema));
        setFieldErrors(noErrors);
      }),
    [runStep],
  );

  const chooseCountry = useCallback(
    (countryCode: string) =>
      void runStep(async (isCurrent) => {
        const services = await getDestinationServices(countryCode);
        if (!isCurrent()) return;
        setCountryServices(services);
        // A country with one service skips the delivery choice and goes straight to its form. With
        // none or several, `only` is undefined and the service is left unset, which brings up
        // `ServiceChoice`.
        const only = services.length === 1 ? services[0] : undefined;
        if (!only) {
          setEditor({ countryCode, values: noValues });
          return;
        }
        const schema = await getBeneficiarySchema(only.country_code, only.service_code);
        // Asked a second time because the schema read is a second wait, during which the editor
        // may have been closed.
        if (!isCurrent()) return;
        setEditor({ countryCode, service: only, schema, values: noValues });
        setFieldErrors(noErrors);
      }),
    [runStep],
  );

  // Both updates work from the current state, so the callback needs no dependencies and keeps its
  // identity; `FormField` depends on that to skip renders.
  const setValue = useCallback((key: string, text: string) => {
    setEditor((current) =>
      current ? { ...current, values: { ...current.values, [key]: text } } : current,
    );
    setFieldErrors((current) => {
      // Returning the same object lets React skip the update when the edited field had no error.
      if (!Object.prototype.hasOwnProperty.call(current, key)) return current;
      const { [key]: _removed, ...rest } = current;
      return rest;
    });
  }, []);

  const reload = useCallback(async () => {
    const ticket = screenLive.begin();
    setError('');
    setBusy(true);
    try {
      // Destinations are read again only after page one was applied; on failure the error stays
      // and the retry ends there.
      if (await readPageOne()) await readDestinations();
    } finally {
      // `readDestinations` takes a later ticket from the same tracker, so asking `isCurrent` here
      // could leave the screen busy.
      if (screenLive.isLive(ticket)) setBusy(false);
    }
  }, [readDestinations, readPageOne, screenLive]);

  const save = useCallback(() => {
    const form = editor;
    if (!form?.schema || !form.service) return;
    const { schema, service } = form;
    // Runs before any request: local errors are shown at once and no key is made. The checked
    // `values` are sent, not the raw text of the form.
    const { values, errors } = validateBeneficiaryFields(schema, form.values);
    if (Object.keys(errors).length > 0) {
      setFieldErrors(errors);
      setError(fieldSummary(locale, schema, errors));
      return;
    }
    pendingKey.current ??= randomUUID();
    const key = pendingKey.current;
    setFieldErrors(noErrors);
    void runStep(async (isCurrent) => {
      let recipient: Beneficiary;
      try {
        recipient = await createBeneficiary(
          token,
          {
            country_code: service.country_code,
            service_code: service.service_code,
            fields: values,
          },
          key,
        );
      } catch (failure) {
        if (!isCurrent()) return;
        const refused = apiFieldErrors(failure, schema);
        // A failure that names no field of the schema is thrown on to `runStep`, which shows the
        // general message. Otherwise the fields are marked and the form stays open with its
        // values.
        if (Object.keys(refused).length === 0) throw failure;
        setFieldErrors(refused);
        setError(fieldSummary(locale, schema, refused));
        return;
      }
      // The recipient exists now, whether or not this screen is still there to show it.
      if (pendingKey.current === key) pendingKey.current = null;
      if (!isCurrent()) return;
      // In picker mode the caller takes over from here, so the editor is not closed and the list
      // is not read again.
      if (onSelect) {
        onSelect(recipient);
        return;
      }
      setEditor(null);
      // Awaited so that the step lasts until the list with the new recipient has been read.
      await reload();
    });
  }, [editor, locale, onSelect, reload, runStep, token]);

  const more = useCallback(
    () =>
      void runStep(async () => {
        // A second ticket besides the one from `runStep`: if page one is read anew meanwhile, this
        // page belongs to the old list and must not be appended.
        const ticket = listLive.begin();
        const page = await getPrivateBeneficiaryPage(token, currentPage + 1).catch(
          (failure: unknown) => {
            // Only a current failure reaches `runStep` and its message; an outdated one becomes
            // null and is dropped below.
            if (listLive.isCurrent(ticket)) throw failure;
            return null;
          },
        );
        if (!page || !listLive.isCurrent(ticket)) return;
        // An entry that moved to the next page because another was added in front of it arrives
        // twice; `appendNew` lists it once.
        setRecipients((listed) => appendNew(listed ?? [], page.items));
        setCurrentPage(page.meta.current_page);
        setMorePages(page.meta.current_page < page.meta.last_page);
      }),
    [currentPage, listLive, runStep, token],
  );

  // With a creation service the list stays visible until the schema arrives; without one the
  // country choice opens at once.
  const openEditor = useCallback(() => {
    if (creationService) chooseService(creationService);
    else setEditor({ values: noValues });
  }, [chooseService, creationService]);

  const closeEditor = useCallback(() => {
    // The ticket is not kept. Taking it outdates any running step, so a schema that arrives late
    // cannot reopen the editor.
    editorLive.begin();
    setEditor(null);
    setError('');
    setFieldErrors(noErrors);
  }, [editorLive]);

  // The pages hold recipients of all services, so the picker filters what has been loaded. An item
  // without a current version matches no service and is left out; without a creation service
  // everything is listed.
  const shown = useMemo(() => {
    if (!recipients || !creationService) return recipients ?? [];
    return recipients.filter(
      (item) =>
        item.current_version?.country_code === creationService.country_code &&
        item.current_version?.service_code === creationService.service_code,
    );
  }, [creationService, recipients]);

  const errorLine = error ? (
    <Text role="alert" style={common.error}>
      {error}
    </Text>
  ) : null;
  const spinner = (
    <ActivityIndicator color={colors.teal} aria-label={translate(locale, 'loading')} />
  );

  if (editor) {
    return (
      <ScrollView
        style={common.screen}
        contentContainerStyle={common.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text role="heading" style={common.title}>
          {translate(locale, 'createRecipient')}
        </Text>
        {editor.countryCode === undefined ? (
          <CountryChoice
            locale={locale}
            destinations={destinations}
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
            values={editor.values}
            errors={fieldErrors}
            busy={busy}
            onChange={setValue}
            onSave={save}
          />
        ) : null}
        {busy ? spinner : null}
        {errorLine}
        <Button variant="secondary" label={translate(locale, 'back')} onPress={closeEditor} />
      </ScrollView>
    );
  }

  const header = (
    <View style={styles.header}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'recipientsTitle')}
      </Text>
      <Button label={translate(locale, 'createRecipient')} disabled={busy} onPress={openEditor} />
      {recipients === null || busy ? spinner : null}
      {error ? (
        <View style={styles.failure}>
          {errorLine}
          <Button
            variant="secondary"
            label={translate(locale, 'retry')}
            disabled={busy}
            onPress={() => void reload()}
          />
        </View>
      ) : null}
      {recipients !== null && recipients.length === 0 && !error ? (
        <Text style={common.body}>{translate(locale, 'recipientsEmpty')}</Text>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={common.screen}
      contentContainerStyle={common.content}
      data={shown}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <RecipientCard recipient={item} locale={locale} onChoose={onSelect} />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={
        morePages ? (
          <Button
            variant="secondary"
            label={translate(locale, 'loadMore')}
            disabled={busy}
            onPress={more}
          />
        ) : null
      }
      ItemSeparatorComponent={Separator}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/**
 * Declared outside the screen so that `FlatList` gets the same component type on each render; an
 * inline one would be remounted every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  header: { gap: 16, marginBottom: 16 },
  failure: { gap: 8 },
  separator: { height: 12 },
});
