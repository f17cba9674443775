/*
 * Draws a customer's activity under day headings and marks an entry as seen when it is opened. The
 * items come from a paged list, and the updated item returned by each seen call is laid over the
 * listed one by id, so a card changes without reading the list again. Pressing an unseen card
 * sends the seen call first and opens the transfer only once that succeeds, while a seen card
 * opens it at once. Marks and seen failures carry the token and language they belong to, so
 * leftovers from another session or language are ignored.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { getCustomerActivity, markCustomerActivitySeen, type ActivityItem } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { displayDate, translate, type Locale, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common, cursors, freshKey, useEveryRun, usePagedList } from '../ui';
import {
  activitySeen,
  activityTransferId,
  customerActivityTranslationKey,
  dayHeadings,
} from './activityRules';
import { ListHead, LoadMore } from './ListControls';

export type CustomerActivityScreenProps = SignedInScreenProps & {
  openTransfer: (transferId: string) => void;
};

type Row = { item: ActivityItem; heading: string | null };

/**
 * Readers compare the scope with the current one and ignore a value that differs, so a change of
 * token or language needs no reset of the state.
 */
type Scoped<T> = { scope: string; value: T };

/**
 * The empty scope never equals a real one, which has at least the separator character in it.
 */
const noneMarked: Scoped<ReadonlyMap<string, ActivityItem>> = { scope: '', value: new Map() };

const keyOf = (row: Row) => String(row.item.id);

type ActivityCardProps = {
  item: ActivityItem;
  locale: Locale;
  onOpen: (item: ActivityItem) => void;
};

/**
 * Redrawn only when its item, language or handler changes, so the list relies on `open` keeping
 * its identity between renders.
 */
const ActivityCard = memo(function ActivityCard({ item, locale, onOpen }: ActivityCardProps) {
  const seen = activitySeen(item);
  const reference = item.transfer_reference ?? '';
  const action = translate(locale, seen ? 'activityOpen' : 'activityOpenUnread');
  return (
    <View style={common.card}>
      <Text style={styles.title}>
        {translate(locale, customerActivityTranslationKey(item.activity_code))}
      </Text>
      <Text style={common.body}>{`${translate(locale, 'referenceLabel')}: ${reference}`}</Text>
      <Text style={common.body}>{displayDate(item.occurred_at ?? '', locale)}</Text>
      <Button
        variant={seen ? 'secondary' : 'primary'}
        label={action}
        accessibilityLabel={`${action} ${reference}`}
        onPress={() => onOpen(item)}
      />
    </View>
  );
});

/** What happened to the customer's transfers, by day, read only when opened or refreshed. */
export function CustomerActivityScreen({
  session,
  locale,
  openTransfer,
}: CustomerActivityScreenProps) {
  const token = session.accessToken;
  const source = useMemo(() => cursors((cursor) => getCustomerActivity(token, cursor)), [token]);
  const list = usePagedList(source, [token, locale]);
  const busy = list.refreshing || list.loadingMore;
  // Opens may overlap one another and a load; each one lands while the screen is open.
  const opens = useEveryRun([token, locale]);

  // State kept per token and language: a change of either starts from the list as read anew.
  const scope = `${token}\u0000${locale}`;
  // Items marked seen here, by id, shown in place of the listed item until the list is read anew.
  const [marked, setMarked] = useState<Scoped<ReadonlyMap<string, ActivityItem>>>(noneMarked);
  // A failed seen call, with the list failure that was current when it failed.
  const [seenFailure, setSeenFailure] = useState<Scoped<{ over: unknown }> | null>(null);
  // A list failure the customer cleared by opening an item or refreshing.
  const [dismissed, setDismissed] = useState<unknown>(undefined);

  // Undefined means no failure to show. A refresh hides the old one while it runs, and a failed
  // first read comes before a failed further page.
  const listFailure = list.refreshing
    ? undefined
    : list.status === 'failed'
      ? list.error
      : list.moreError;
  // Lets the memoized callbacks read the latest failure without depending on it, which would give
  // every card a new handler whenever the failure changes.
  const listFailureNow = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    listFailureNow.current = listFailure;
  });

  // The one error line shows whichever failed last: a seen call, or a read of the list.
  const shownSeenFailure =
    seenFailure !== null && seenFailure.scope === scope && seenFailure.value.over === listFailure;
  // For example, a seen call fails while the list has no failure: `over` and `listFailure` are
  // both undefined, so the seen error shows. If loading more then fails with E, they differ and
  // the load error takes the line.
  const errorKey: TranslationKey | null = shownSeenFailure
    ? 'activitySeenError'
    : listFailure !== undefined && listFailure !== dismissed
      ? 'activityLoadError'
      : null;

  // The list's failure can't be cleared from here, so it is remembered by identity: that same
  // error stays hidden, while a later one with its own error object shows again.
  const clearError = useCallback(() => {
    setSeenFailure(null);
    setDismissed(listFailureNow.current);
  }, []);

  const refresh = () => {
    clearError();
    // Without this, items marked earlier would go on covering the newly read ones.
    setMarked(noneMarked);
    list.refresh();
  };

  const open = useCallback(
    async (item: ActivityItem) => {
      clearError();
      // With no transfer to open, the item is still marked as seen and the customer stays on the
      // list.
      const target = activityTransferId(item);
      if (activitySeen(item)) {
        if (target !== null) openTransfer(target);
        return;
      }
      await opens.run(
        // A fresh key per press: two quick presses are two requests.
        () => markCustomerActivitySeen(token, item, freshKey()),
        (updated) => {
          // Works from the latest state, so overlapping opens each add their mark and none is
          // lost. The map is copied because the rows are recomputed only when `marked` changes
          // identity; marks of another scope are left behind.
          setMarked((now) => ({
            scope,
            value: new Map(now.scope === scope ? now.value : []).set(String(item.id), updated),
          }));
          if (target !== null) openTransfer(target);
        },
        () => setSeenFailure({ scope, value: { over: listFailureNow.current } }),
      );
    },
    [clearError, opens, scope, token, openTransfer],
  );

  // Marks are laid over before the headings are worked out, so both come from the same items.
  // Headings match items by position, and null means the row draws none.
  const rows = useMemo<Row[]>(() => {
    const shown = marked.scope === scope ? marked.value : noneMarked.value;
    const items = list.items.map((item) => shown.get(String(item.id)) ?? item);
    const headings = dayHeadings(items, locale);
    return items.map((item, index) => ({ item, heading: headings[index] ?? null }));
  }, [list.items, marked, scope, locale]);

  const errorText = errorKey === null ? '' : translate(locale, errorKey);

  const header = (
    <ListHead
      locale={locale}
      titleKey="activityTitle"
      emptyKey="activityEmpty"
      busy={busy}
      loading={list.status === 'loading'}
      empty={rows.length === 0}
      errorText={errorText}
      onRefresh={refresh}
      gap={12}
    >
      <Text style={common.body}>{translate(locale, 'activityPullOnly')}</Text>
    </ListHead>
  );

  const footer = (
    <LoadMore locale={locale} hasMore={list.hasMore} busy={busy} onPress={list.loadMore} />
  );

  return (
    <FlatList
      style={common.screen}
      contentContainerStyle={common.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item: row }) => (
        <View style={styles.block}>
          {row.heading !== null ? (
            <Text role="heading" style={styles.day}>
              {row.heading}
            </Text>
          ) : null}
          <ActivityCard item={row.item} locale={locale} onOpen={open} />
        </View>
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      extraData={locale}
      initialNumToRender={10}
      windowSize={7}
    />
  );
}

const styles = createStyles({
  block: { gap: 12 },
  title: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  day: { color: colors.ink, fontSize: 16, fontWeight: '700', marginTop: 4 },
});
