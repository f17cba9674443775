import { Platform, type ModalProps } from 'react-native';

/**
 * On the web the modal layer renders as an element with the dialog role of its own and passes
 * other props through, so it takes the accessible name there. Native modals have no such element.
 */
export function webDialogName(name: string): Partial<ModalProps> {
  return Platform.OS === 'web' ? ({ 'aria-label': name } as Partial<ModalProps>) : {};
}
