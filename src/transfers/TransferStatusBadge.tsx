/*
 * Maps a transfer state to a label and a tone through `mobileTransferStatus`; the tone then styles
 * both the pill and its text.
 */
import { Text, View } from 'react-native';

import { translate, type Locale } from '../i18n';
import { common, statusToneStyle } from '../ui';
import { mobileTransferStatus } from './mobileTransferStatus';

export type TransferStatusBadgeProps = {
  /**
   * Typed `unknown`, so callers pass the state unchecked and `mobileTransferStatus` has to cope
   * with any value.
   */
  state: unknown;
  locale: Locale;
};

/** The transfer state as a pill coloured by its tone. */
export function TransferStatusBadge({ state, locale }: TransferStatusBadgeProps) {
  const status = mobileTransferStatus(state);
  const tone = statusToneStyle(status.tone);
  return (
    <View style={[common.status, tone.pill]}>
      <Text style={[common.statusText, tone.text]}>{translate(locale, status.labelKey)}</Text>
    </View>
  );
}
