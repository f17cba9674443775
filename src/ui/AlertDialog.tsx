/** The dialog AlertHost shows for one pending alert. */
import { Text, View } from 'react-native';

import { resolveAlert, type PendingAlert } from '../platform/alertQueue';
import { createStyles } from '../platform/styles';
import { Button, type ButtonVariant } from './Button';
import { common } from './common';
import { Dialog } from './Dialog';

type AlertStyle = 'default' | 'cancel' | 'destructive';

/**
 * A missing style falls through to primary just as 'default' does, so a button raised with text
 * alone looks like the main action.
 */
function variantOf(style: AlertStyle | undefined): ButtonVariant {
  if (style === 'destructive') return 'danger';
  if (style === 'cancel') return 'secondary';
  return 'primary';
}

/**
 * Each button answers the queue with its index in `alert.buttons`, while closing answers with
 * null, so the buttons must be drawn unfiltered and in the given order.
 */
export function AlertDialog({ alert }: { alert: PendingAlert }) {
  // Back or Escape dismisses: the queue runs the cancel button's action, if there is one.
  const onRequestClose = () => resolveAlert(alert.id, null);

  // `visible` is constant: the dialog goes away when AlertHost stops rendering this alert. The
  // index in each key keeps two buttons with the same text distinct.
  return (
    <Dialog
      visible
      name={alert.title}
      role="alertdialog"
      maxWidth={460}
      contentKey={alert.id}
      onRequestClose={onRequestClose}
    >
      <Text role="heading" style={common.subtitle}>
        {alert.title}
      </Text>
      {alert.message ? <Text style={common.body}>{alert.message}</Text> : null}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Button
            key={`${index}:${button.text}`}
            label={button.text}
            variant={variantOf(button.style)}
            onPress={() => resolveAlert(alert.id, index)}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = createStyles({
  buttons: {
    gap: 10,
    marginTop: 4,
  },
});
