/**
 * A panel that slides up from the bottom over a dimmed backdrop. Touching the
 * backdrop (a control named by `closeLabel`) or the system back action ends it.
 *
 *   <Sheet visible={open} name={title} closeLabel={close} onRequestClose={hide}>…</Sheet>
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { backdropColor, colors } from './colors';
import { webDialogName } from './webDialogName';

export type SheetProps = {
  visible: boolean;
  /** The panel's accessible name. */
  name: string;
  /** The accessible name of the backdrop, which closes the sheet. */
  closeLabel: string;
  onRequestClose: () => void;
  children: ReactNode;
};

export function Sheet({ visible, name, closeLabel, onRequestClose, children }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      {...webDialogName(name)}
    >
      {/* The backdrop belongs to the modal layer, so assistive technology can reach it too. */}
      <View role="dialog" aria-modal aria-label={name} style={styles.layer}>
        <Pressable
          role="button"
          aria-label={closeLabel}
          onPress={onRequestClose}
          style={styles.backdrop}
        />
        <View style={styles.panel}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = createStyles({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: backdropColor,
  },
  panel: {
    width: '100%',
    maxWidth: 720,
    maxHeight: '85%',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: colors.border,
    borderWidth: 1,
    padding: 20,
    gap: 12,
  },
});
