import { Text, View } from 'react-native';

import { common } from './common';

export type ErrorLineProps = {
  /** Empty when there is nothing to say. */
  message: string | null | undefined;
};

/**
 * A screen's error line. The live region stays mounted while the message is empty, because
 * Android speaks a change inside an existing live region but not a region that just appeared.
 */
export function ErrorLine({ message }: ErrorLineProps) {
  const shown = typeof message === 'string' && message.length > 0;
  return (
    <View aria-live="assertive">
      {shown ? (
        <Text role="alert" style={common.error}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}
