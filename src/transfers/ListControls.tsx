import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { translate, type Locale, type TranslationKey } from '../i18n';
import { Button, ErrorLine, Spinner, common } from '../ui';

/**
 * The head of a tracking list: title, Refresh, the loading indicator, the error line
 * (always mounted) and the empty text, which shows only for a settled list without failure.
 */
export function ListHead(props: {
  locale: Locale;
  titleKey: TranslationKey;
  emptyKey: TranslationKey;
  busy: boolean;
  loading: boolean;
  empty: boolean;
  errorText: string;
  onRefresh: () => void;
  gap: number;
  children?: ReactNode;
}) {
  const { locale, busy, loading, errorText } = props;
  return (
    <View style={{ gap: props.gap }}>
      <Text role="heading" style={common.title}>
        {translate(locale, props.titleKey)}
      </Text>
      {props.children}
      <Button
        variant="secondary"
        label={translate(locale, 'refresh')}
        disabled={busy}
        onPress={props.onRefresh}
      />
      {busy || loading ? <Spinner label={translate(locale, 'loading')} /> : null}
      <ErrorLine message={errorText} />
      {!loading && !busy && props.empty && errorText === '' ? (
        <Text style={common.body}>{translate(locale, props.emptyKey)}</Text>
      ) : null}
    </View>
  );
}

/** "Load more" while a further page exists. */
export function LoadMore(props: {
  locale: Locale;
  hasMore: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return props.hasMore ? (
    <Button
      variant="secondary"
      label={translate(props.locale, 'loadMore')}
      disabled={props.busy}
      onPress={props.onPress}
    />
  ) : null;
}
