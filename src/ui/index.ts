/**
 * The screen kit. A screen is built from these pieces and keeps no liveness flags of its own:
 *
 *   export function DevicesScreen({ locale, session }: SignedInScreenProps) {
 *     const token = session.accessToken;
 *     const list = usePagedList(pages((page) => getDevicePage(token, page)), [token]);
 *     const rename = useAction((error) => errorText(locale, error));
 *     const pending = usePendingKey();
 *     return (
 *       <PagedList list={list} renderItem={(device, reload) => <DeviceCard ... />}
 *         emptyText={...} errorText={...} loadingLabel={translate(locale, 'loading')} />
 *     );
 *   }
 *
 * - useLoad / useFocusLoad: one read (status, data, error, reload, refresh); late answers dropped.
 * - useAction: busy flag, one run at a time, failure → message through an error table (errorText,
 *   rows tried in order).
 * - useEveryRun: runs that may overlap, each answer landing while the screen is open.
 * - usePendingKey: an idempotency key kept across failures, forgotten on success or reset.
 * - usePagedList + PagedList: page-number or cursor lists, virtualised, repeated ids skipped.
 * - useForm: values by key, field errors, a 422's `fields.{key}` errors merged in.
 * - Dialog, Spinner, ErrorLine and Announcement (always-mounted live regions), RadioGroup, Toggle, LinkCard.
 * - debounce and runSchedule: timers passed in, so tests use fake ones.
 * - ScreenFocus, useIsFocused, useFocusEffect, useRefocus: whether a screen of the app's navigators is shown.
 * - useLiveRequest: the liveness tickets underneath, for the rare case the hooks do not cover.
 */
export { colors, placeholderColor, backdropColor, type ColorName } from './colors';
export { common, statusToneStyle, type StatusTone } from './common';
export { Button, dimmedOpacity, type ButtonProps, type ButtonVariant } from './Button';
export { Field, type FieldProps } from './Field';
export { HeaderBack, type HeaderBackProps } from './HeaderBack';
export { SelectField, type SelectFieldProps, type SelectOption } from './SelectField';
export { useLiveRequest, type LiveRequest, type Ticket } from './useLiveRequest';
export { AlertHost } from './AlertHost';
export { ScreenFocus, useArrival, useFocusEffect, useIsFocused, useRefocus } from './screenFocus';
export { PageTitle } from './PageTitle';

// const profile = useLoad(() => getProfile(token), [token], { keepData: true });
export {
  useLoad,
  useFocusLoad,
  type Load,
  type LoadCallbacks,
  type LoadOptions,
  type LoadStatus,
} from './useLoad';
// const save = useAction((e) => errorText(locale, e, { 409: 'conflict' })); save.run(() => send(), onSaved);
export { useAction, type Action, type Describe } from './useAction';
export { useEveryRun, type EveryRun } from './useEveryRun';
export {
  errorText,
  errorRowText,
  serviceMessage,
  type ErrorMatch,
  type ErrorRow,
  type ErrorRows,
  type ErrorTable,
} from './errorText';
// const pending = usePendingKey(); await pending.send((key) => create(token, body, key));
export {
  usePendingKey,
  freshKey,
  keyForRequest,
  type PendingKey,
  type RequestKey,
} from './usePendingKey';
// const list = usePagedList(cursors((c) => getActivity(token, c)), [token]); <PagedList list={list} ... />
export {
  usePagedList,
  pages,
  cursors,
  whole,
  appendNew,
  type Listed,
  type PageSource,
  type PagedListOptions,
  type PagedListState,
} from './usePagedList';
export { PagedList, type PagedListProps } from './PagedList';
// const form = useForm({ city: '' }); form.setField('city', v); form.mergeServiceErrors(e, describeCode);
export {
  useForm,
  serviceFieldCodes,
  type Form,
  type FormErrors,
  type FormOptions,
} from './useForm';
// <Dialog visible={open} name={title} onRequestClose={close}>…</Dialog>
export { Dialog, type DialogProps } from './Dialog';
// <Sheet visible={open} name={title} closeLabel={close} onRequestClose={hide}>…</Sheet>
export { Sheet, type SheetProps } from './Sheet';
// <Spinner label={translate(locale, 'loading')} />
export { Spinner, type SpinnerProps } from './Spinner';
// <ErrorLine message={action.message} /> — keep it mounted; an empty message shows nothing.
export { ErrorLine, type ErrorLineProps } from './ErrorLine';
// <Announcement politeness="polite" message={shown ? text : null} /> — mounted with the screen.
export { Announcement, type AnnouncementProps } from './Announcement';
// <RadioGroup label={title} value={chosen} options={[{ value, label }]} onChange={setChosen} />
export { RadioGroup, type RadioGroupProps, type RadioOption } from './RadioGroup';
// <Toggle label={text} value={on} onValueChange={setOn} />
export { Toggle, type ToggleProps } from './Toggle';
// <LinkCard label={action} title={heading} body={text} action={action} onPress={open} />
export { LinkCard, type LinkCardProps } from './LinkCard';
// const later = debounce(quote, 500); later.call(amount);  runSchedule(paymentPollDelays, readOnce)
export {
  debounce,
  runSchedule,
  paymentPollDelays,
  realTimers,
  type Debounced,
  type ScheduleRun,
  type Timers,
} from './timing';
