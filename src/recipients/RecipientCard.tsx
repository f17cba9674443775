import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Beneficiary } from '../api';
import { translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common } from '../ui';
import { serviceLabel, shownFields } from './recipientTexts';

export type RecipientCardProps = {
  recipient: Beneficiary;
  locale: Locale;
  /** Picker mode: the card ends with the choose button. */
  onChoose?: (recipient: Beneficiary) => void;
  /** The Recipients tab: the card offers changing and removing it. */
  onEdit?: (recipient: Beneficiary) => void;
  onRemove?: (recipient: Beneficiary) => void;
  busy?: boolean;
};

/** One saved recipient. Values are shown as plain, selectable text, never interpreted. */
export const RecipientCard = memo(function RecipientCard({
  recipient,
  locale,
  onChoose,
  onEdit,
  onRemove,
  busy = false,
}: RecipientCardProps) {
  const version = recipient.current_version;
  const name = version?.display_name ?? '';
  return (
    <View style={common.card}>
      <Text style={styles.name}>{name}</Text>
      <Text style={common.body}>{serviceLabel(locale, version?.service_code)}</Text>
      {shownFields(locale, version).map((field) =>
        field.key === 'account_number' ? (
          <View key={field.key} style={styles.block}>
            <Text style={common.label}>{field.label}</Text>
            <Text selectable style={styles.account}>
              {field.value}
            </Text>
          </View>
        ) : (
          <Text key={field.key} selectable style={styles.line}>
            {`${field.label}: ${field.value}`}
          </Text>
        ),
      )}
      {onChoose ? (
        <Button
          label={translate(locale, 'chooseRecipient')}
          // The recipient's name tells the buttons apart; without one the visible text names it.
          accessibilityLabel={name || undefined}
          onPress={() => onChoose(recipient)}
        />
      ) : null}
      {onEdit ? (
        <Button
          variant="secondary"
          label={translate(locale, 'editRecipient')}
          accessibilityLabel={named(translate(locale, 'editRecipient'), name)}
          disabled={busy}
          onPress={() => onEdit(recipient)}
        />
      ) : null}
      {onRemove ? (
        <Button
          variant="danger"
          label={translate(locale, 'removeRecipient')}
          accessibilityLabel={named(translate(locale, 'removeRecipient'), name)}
          disabled={busy}
          onPress={() => onRemove(recipient)}
        />
      ) : null}
    </View>
  );
});

/** Buttons of one card are told apart from the others' by the recipient's name. */
function named(action: string, name: string): string {
  return name === '' ? action : `${action}: ${name}`;
}

const styles = createStyles({
  name: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  block: { gap: 4 },
  account: { color: colors.ink, fontSize: 16, letterSpacing: 1 },
  line: { color: colors.ink, fontSize: 15 },
});
