import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, colors, common, useLiveRequest } from '../ui';
import { FormMessage } from './parts';

export type AsyncListProps<T extends object> = {
  load: () => Promise<T[]>;
  /** One item's presentation; it also gets the list's reload action. */
  renderItem: (item: T, reload: () => void) => ReactNode;
  keyOf: (item: T) => string;
  emptyText: string;
  errorText: string;
  /** The label of the button that loads the list again after a failed load. */
  retryText: string;
};

const isRecord = <T extends object>(entry: T): entry is T =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/**
 * Loads a short list once when shown. Reloading goes back to the loading state,
 * so every item is built afresh from the new answer.
 */
export function AsyncList<T extends object>({
  load,
  renderItem,
  keyOf,
  emptyText,
  errorText,
  retryText,
}: AsyncListProps<T>) {
  const [items, setItems] = useState<T[] | null>(null);
  const [failed, setFailed] = useState(false);
  const live = useLiveRequest();

  const run = useCallback(() => {
    const ticket = live.begin();
    // A rename or revoke that ends after the list closed asks for nothing more.
    if (!live.isLive(ticket)) return;
    // Answers land in the order they arrive; only a closed list drops them.
    load().then(
      (answer) => {
        if (!live.isLive(ticket)) return;
        // An answer that is not a list counts as a failed load rather than breaking the screen.
        if (Array.isArray(answer)) {
          // An entry that is not a record cannot be shown; it is left out rather than breaking the list.
          setItems(answer.filter(isRecord));
        } else {
          setFailed(true);
          setItems([]);
        }
      },
      () => {
        if (!live.isLive(ticket)) return;
        setFailed(true);
        setItems([]);
      },
    );
  }, [live, load]);

  // Loaded once when shown, not again when the caller hands a new load function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(run, []);

  const reload = useCallback(() => {
    setFailed(false);
    setItems(null);
    run();
  }, [run]);

  // A failed load is not an empty list: it shows the failure and a way to try again instead.
  let body: ReactNode;
  if (items === null) body = <ActivityIndicator color={colors.teal} />;
  else if (failed) body = <Button variant="secondary" label={retryText} onPress={reload} />;
  else if (items.length === 0) body = <Text style={common.body}>{emptyText}</Text>;
  else body = items.map((item) => <View key={keyOf(item)}>{renderItem(item, reload)}</View>);
  return (
    <View style={styles.list}>
      <FormMessage message={failed && items !== null ? errorText : null} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
});
