/**
 * A virtualised list over `usePagedList`: a spinner until the first page, the empty text, the
 * error line with a retry, pull-to-refresh, and the next page read near the end.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { createStyles } from '../platform/styles';
import { Button } from './Button';
import { common } from './common';
import { ErrorLine } from './ErrorLine';
import { Spinner } from './Spinner';
import type { PagedListState } from './usePagedList';

export type PagedListProps<T> = {
  list: PagedListState<T>;
  /** One item; it also gets the list's reload, for items whose actions change the list. */
  renderItem: (item: T, reload: () => void) => ReactElement;
  emptyText: string;
  /** Shown when the first page (or a refresh) failed. */
  errorText: string;
  /** A failed first page shows the empty text too, under the error. */
  emptyTextOnFailure?: boolean;
  loadingLabel: string;
  /** The retry button after a failure; without it there is none. */
  retryLabel?: string;
  /** Shown when the next page failed; without it `errorText` is used. */
  moreErrorText?: string;
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Re-renders items when something outside the item changes (an expanded row). */
  extraData?: unknown;
};

function Separator() {
  return <View style={styles.separator} />;
}

export function PagedList<T>(props: PagedListProps<T>) {
  const { list, renderItem, emptyText, errorText, loadingLabel, retryLabel } = props;
  const failure = list.status === 'failed';
  const moreFailed = list.moreError !== undefined;

  const header: ReactNode = (
    <View style={styles.header}>
      {props.header}
      <ErrorLine message={failure ? errorText : ''} />
      {failure && retryLabel ? (
        <Button variant="secondary" label={retryLabel} onPress={list.reload} />
      ) : null}
    </View>
  );

  const empty =
    list.status === 'loading' ? (
      <Spinner label={loadingLabel} />
    ) : failure && !props.emptyTextOnFailure ? null : (
      <Text style={common.body}>{emptyText}</Text>
    );

  // The next page's error line is mounted with the list, so a failure that appears is spoken.
  const footer = (
    <View style={styles.header}>
      {list.loadingMore ? <Spinner label={loadingLabel} /> : null}
      <ErrorLine
        message={moreFailed && !list.loadingMore ? (props.moreErrorText ?? errorText) : ''}
      />
      {moreFailed && !list.loadingMore && retryLabel ? (
        <Button variant="secondary" label={retryLabel} onPress={list.loadMore} />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={props.style ?? common.screen}
      contentContainerStyle={props.contentContainerStyle ?? common.content}
      data={list.items}
      keyExtractor={list.keyOf}
      renderItem={({ item }) => renderItem(item, list.reload)}
      extraData={props.extraData}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      ItemSeparatorComponent={Separator}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      // A failed next page waits for the retry button rather than asking again on every scroll.
      onEndReached={moreFailed ? undefined : list.loadMore}
      onEndReachedThreshold={0.5}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
    />
  );
}

const styles = createStyles({
  header: { gap: 12 },
  separator: { height: 12 },
});
