import { useMemo } from 'react';
import { FlatList } from 'react-native';

import { getTransferPage, type Transfer } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { common, pages, usePagedList } from '../ui';
import { ListHead, LoadMore } from './ListControls';
import { TransferCard } from './TransferCard';
import { trackingErrorText, transferCardItem } from './transferTracking';

export type HistoryScreenProps = SignedInScreenProps & {
  openTransfer: (transferId: string) => void;
};

const keyOf = (transfer: Transfer) => String(transfer.id);

/** The customer's transfers, a page at a time, each opening its detail. */
export function HistoryScreen({ session, locale, openTransfer }: HistoryScreenProps) {
  const token = session.accessToken;
  const source = useMemo(() => pages((page) => getTransferPage(token, page)), [token]);
  // Read again when the language changes as well, so every text comes from one reading.
  const list = usePagedList(source, [token, locale]);
  const busy = list.refreshing || list.loadingMore;

  // A refresh starts with a clear line; a failed further page keeps what is listed.
  const failure = list.refreshing
    ? undefined
    : list.status === 'failed'
      ? list.error
      : list.moreError;
  const errorText = failure === undefined ? '' : trackingErrorText(locale, failure);

  const header = (
    <ListHead
      locale={locale}
      titleKey="historyTitle"
      emptyKey="historyEmpty"
      busy={busy}
      loading={list.status === 'loading'}
      empty={list.items.length === 0}
      errorText={errorText}
      onRefresh={list.refresh}
      gap={16}
    />
  );

  const footer = (
    <LoadMore locale={locale} hasMore={list.hasMore} busy={busy} onPress={list.loadMore} />
  );

  return (
    <FlatList
      style={common.screen}
      contentContainerStyle={common.content}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <TransferCard
          item={transferCardItem(item)}
          locale={locale}
          onPress={() => openTransfer(String(item.id))}
        />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      extraData={locale}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}
