import { Alert } from 'react-native';

import type { LoadAlertView, ShowAlert } from './types';

/** The phone's own system alert; with no buttons Android shows its default single button. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty list would give Android a dialog that nothing can close.
  const given = buttons && buttons.length > 0 ? buttons : undefined;
  Alert.alert(
    title,
    message,
    given?.map((b) => ({ text: b.text, onPress: b.onPress })),
  );
};

/** The system alert needs no host on the phone. */
export function AlertHost() {
  return null;
}

export const loadAlertView: LoadAlertView = () => Promise.resolve();
