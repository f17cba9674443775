/**
 * A modal dialog over a dimmed backdrop. The backdrop is inert: only the dialog's own buttons
 * or the system back action (`onRequestClose`) end it.
 *
 *   <Dialog visible={open} name={title} onRequestClose={close}>...</Dialog>
 */
import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { backdropColor } from './colors';
import { common } from './common';
import { webDialogName } from './webDialogName';

export type DialogProps = {
  visible: boolean;
  /** The dialog's accessible name (also on the web's own dialog element). */
  name: string;
  /** Back on Android, Escape on the web. */
  onRequestClose: () => void;
  /** `alertdialog` for a message that asks for an answer. */
  role?: 'dialog' | 'alertdialog';
  maxWidth?: number;
  /** A new key builds the dialog's content afresh (one alert after another). */
  contentKey?: string | number;
  children: ReactNode;
};

export function Dialog({
  visible,
  name,
  onRequestClose,
  role = 'dialog',
  maxWidth = 520,
  contentKey,
  children,
}: DialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      {...webDialogName(name)}
    >
      <View style={styles.backdrop}>
        <View
          role={role}
          aria-modal
          aria-label={name}
          style={[common.card, styles.dialog, { maxWidth }]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = createStyles({
  backdrop: {
    flex: 1,
    backgroundColor: backdropColor,
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxHeight: '85%',
    alignSelf: 'center',
  },
});
