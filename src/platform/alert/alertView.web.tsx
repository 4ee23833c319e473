/*
 * Draws one alert as a modal card over a dimmed page and reports which button was pressed. It
 * keeps no state and never closes itself: the dialog disappears when its owner stops rendering it.
 * `AlertHost` in index.web.tsx loads this module on demand, passes in the head of the queue and
 * hands presses back to that queue.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../core/theme';
import { dialogName } from '../../core/dialogName';
import type { QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

interface Props {
  alert: QueuedAlert;
  /**
   * Receives the whole button, not its index. The view does not call `button.onPress` itself,
   * because the queue must remove the alert before that action runs.
   */
  onPress: (button: AlertButton) => void;
}

/** The browser's system alert: a modal card with the title, the message and the buttons. */
export function AlertView({ alert, onPress }: Props) {
  // The empty `onRequestClose` keeps the dialog open on a close request, so an answer has to come
  // from a button. An empty message draws no text element. Button keys include the index because
  // two buttons may share a caption.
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
                onPress={() => onPress(button)}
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

/**
 * The card fills the width inside the 24 padding up to 340: a 320-wide window gives 272, a
 * 1000-wide one gives 340. Buttons wrap onto another row when they do not fit.
 */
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
    paddingTop: spacing.large,
    paddingHorizontal: 24,
    paddingBottom: spacing.small,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 24,
  },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: spacing.medium,
  },
  message: {
    fontSize: fontSizes.body,
    color: colors.text,
    lineHeight: 22,
    marginBottom: spacing.small,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing.small,
  },
  button: {
    paddingVertical: spacing.gap,
    paddingHorizontal: spacing.medium,
    marginLeft: spacing.tiny,
    minWidth: 64,
    borderRadius: 2,
  },
  shaded: { backgroundColor: 'rgba(0,0,0,0.06)' },
  buttonText: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.darkGrey,
    textAlign: 'center',
  },
});
