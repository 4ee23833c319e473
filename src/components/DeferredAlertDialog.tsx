import { AlertDialog, type AlertDialogHandle } from './AlertDialog';

// The phone has every file in its bundle: the dialog is drawn as it is.
export const DeferredAlertDialog = AlertDialog;
export type { AlertDialogHandle };

export function loadAlertDialog(): Promise<void> {
  return Promise.resolve();
}
