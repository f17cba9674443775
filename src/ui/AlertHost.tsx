/**
 * Shows alerts raised through the web alert queue as an in-app dialog, one at a time in the
 * order they were raised. React Native Web's own `Alert` does nothing, so the web build
 * relies on this host; it is rendered once at the root so it covers every screen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resolveAlert, subscribeAlerts, type PendingAlert } from '../platform/alertQueue';
import { Button, type ButtonVariant } from './Button';
import { common } from './common';
import { Dialog } from './Dialog';

type AlertStyle = 'default' | 'cancel' | 'destructive';

function variantOf(style: AlertStyle | undefined): ButtonVariant {
  if (style === 'destructive') return 'danger';
  if (style === 'cancel') return 'secondary';
  return 'primary';
}

export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly PendingAlert[]>([]);
  useEffect(() => subscribeAlerts((pending) => setAlerts([...pending])), []);

  const current = alerts[0];
  if (current === undefined) return null;

  // Back or Escape dismisses: the queue runs the cancel button's action, if there is one.
  const onRequestClose = () => resolveAlert(current.id, null);

  return (
    <Dialog
      visible
      name={current.title}
      role="alertdialog"
      maxWidth={460}
      contentKey={current.id}
      onRequestClose={onRequestClose}
    >
      <Text role="heading" style={common.subtitle}>
        {current.title}
      </Text>
      {current.message ? <Text style={common.body}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <Button
            key={`${index}:${button.text}`}
            label={button.text}
            variant={variantOf(button.style)}
            onPress={() => resolveAlert(current.id, index)}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  buttons: {
    gap: 10,
    marginTop: 4,
  },
});
