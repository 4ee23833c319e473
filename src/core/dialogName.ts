import type { ModalProps } from 'react-native';

/**
 * Names a modal layer for screen readers (the browser draws it as a dialog, which needs a name);
 * the phone ignores it.
 */
export function dialogName(name: string): Partial<ModalProps> {
  return { 'aria-label': name } as Partial<ModalProps>;
}
