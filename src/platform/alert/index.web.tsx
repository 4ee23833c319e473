import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalBack } from '../../app/navigation/backBar';
import { colors } from '../../app/theme';
import { createAlertQueue } from './alertQueue';
import type { ShowAlert } from './types';
import { dialogName } from '../../components/dialogName';

// react-native-web's Alert does nothing, so the browser gets a dialog of its own.
const queue = createAlertQueue('确定');

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue.push(title, message, buttons);
};

/** Mounted once at the root; shows the queued alerts one at a time. */
export function AlertHost() {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  // Like the phone's system alert, it stays on Back: only its buttons close it.
  useModalBack(Boolean(alert), undefined);
  if (!alert) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      {...dialogName(alert.title)}
    >
      <View style={styles.dim}>
        <View style={styles.card} accessible role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                style={({ pressed }: { pressed: boolean }) => [
                  styles.button,
                  pressed ? styles.shaded : null,
                ]}
                onPress={() => queue.press(alert.id, button)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    width: '100%',
    maxWidth: 340,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  message: { fontSize: 15, color: colors.text, lineHeight: 22, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginLeft: 4,
    minWidth: 64,
    borderRadius: 2,
  },
  shaded: { backgroundColor: 'rgba(0,0,0,0.06)' },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.darkGrey, textAlign: 'center' },
});
