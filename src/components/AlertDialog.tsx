/*
 * Shows a modal message whose type decides the buttons under it, commanded through a ref rather
 * than props. Showing stores the two callbacks in refs and the visible content in one state
 * object; pressing a button closes the dialog first and then runs the matching callback. The
 * message area takes its height from the text's own layout event, so a long message is laid out
 * once and the box then grows to fit. That height outlives closing, because hiding changes just
 * the visibility flag.
 */
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

import { useModalBack } from '../core/backBar';
import { ScreenConfig } from '../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../core/theme';
import { imageSource } from '../resources';
import { dialogName } from '../core/dialogName';
import { MIN_TITLE_HEIGHT, nextTitleHeight } from './AlertDialog.logic';

type Action = () => void;

/**
 * The type picks the button row: 0 has one button, 1 has cancel on the left and confirm on the
 * right, 2 has two fixed rating captions. With another number no button is drawn, so the message
 * stays up until _dismiss or a further _show.
 */
export interface AlertDialogHandle {
  _show(
    type: number,
    title: string,
    sureTitle?: string,
    canclaTitle?: string,
    sureFn?: Action,
    cancelFn?: Action,
  ): void;
  /**
   * Hides without running either callback.
   */
  _dismiss(): void;
}

interface DialogState {
  isShow: boolean;
  type: number;
  title: string;
  sureTitle: string;
  canclaTitle: string;
  /**
   * Height of the message area alone; the box is 55 taller. It carries over from one message to
   * the next.
   */
  titleH: number;
  /** Laid-out height of the message text, to keep a clipped message's start in view. */
  textH: number;
}

const INITIAL_STATE: DialogState = {
  isShow: false,
  type: 0,
  title: '',
  sureTitle: '',
  canclaTitle: '',
  titleH: MIN_TITLE_HEIGHT,
  textH: 0,
};

const doNothing = () => {};

export function AlertDialog({ ref }: { ref?: Ref<AlertDialogHandle> }) {
  const [state, setState] = useState<DialogState>(INITIAL_STATE);
  // Refs rather than state, as nothing drawn depends on the callbacks: a write takes effect at
  // once and the press handlers read the latest pair.
  const sureFn = useRef<Action | undefined>(undefined);
  const cancelFn = useRef<Action | undefined>(undefined);

  // The functional update needs no outside values, so `hide` keeps its identity and the handle
  // built from it below is not rebuilt on each render.
  const hide = useCallback(() => setState((s) => ({ ...s, isShow: false })), []);
  useModalBack(state.isShow, doNothing);

  useImperativeHandle(
    ref,
    () => ({
      _show(type, title, sureTitle = '', canclaTitle = '', onSure, onCancel) {
        // Both refs are overwritten on each call, with undefined too, so a callback of an earlier
        // message cannot answer this one.
        sureFn.current = onSure;
        cancelFn.current = onCancel;
        // titleH and textH are left out on purpose of the new values: the message starts at the
        // height the last one had until its own layout event arrives.
        setState((s) => ({ ...s, isShow: true, type, title, sureTitle, canclaTitle }));
      },
      _dismiss: hide,
    }),
    [hide],
  );

  // The function is taken before hiding: it may show the dialog again and replace it.
  const _sureAction = () => {
    const fn = sureFn.current;
    // State updates are applied in the order they are queued. If `fn` calls _show, isShow goes to
    // false and then to true, and the new message stays; hiding after `fn` would close it again.
    hide();
    fn?.();
  };
  const _cancaleAction = () => {
    const fn = cancelFn.current;
    hide();
    fn?.();
  };

  // Example for a window height of 800: a text of 200 gives min(240, 695) = 240, so the box
  // becomes 295. A text of 2000 is capped at 695, and as 2040 exceeds 695 it is aligned to the
  // top.
  const onMessageLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout.height;
    setState((s) => {
      const titleH = nextTitleHeight(s.titleH, laidOut, ScreenConfig.HEIGHT);
      // Returning the same object lets React skip the update. textH is compared too, because a
      // text over the cap can change its height while titleH stays the same, and the alignment
      // depends on both.
      return titleH === s.titleH && laidOut === s.textH ? s : { ...s, titleH, textH: laidOut };
    });
  };

  return (
    // Back button and outside touches must not close it: only its buttons or the screen do.
    <Modal
      visible={state.isShow}
      transparent
      animationType="fade"
      onRequestClose={doNothing}
      {...dialogName(state.title)}
    >
      <View style={styles.overlay}>
        <View style={[styles.box, { height: state.titleH + 55 }]}>
          <View
            style={[
              styles.messageArea,
              { height: state.titleH },
              // A message taller than the area is cut off at its end, not at both ends.
              state.textH + 40 > state.titleH ? styles.fromTop : null,
            ]}
          >
            <Text style={styles.message} onLayout={onMessageLayout}>
              {state.title}
            </Text>
          </View>
          <View style={styles.separator} />
          <Buttons state={state} onSure={_sureAction} onCancel={_cancaleAction} />
        </View>
      </View>
    </Modal>
  );
}

interface ButtonsProps {
  state: DialogState;
  onSure: Action;
  onCancel: Action;
}

/**
 * The left button of a pair is wired to onCancel and the right one to onSure, whatever the
 * captions say.
 */
function Buttons({ state, onSure, onCancel }: ButtonsProps) {
  // The single button counts as confirming: it runs the sure function, and a cancel function
  // passed with type 0 is not reached.
  if (state.type === 0) {
    return (
      <Pressable accessibilityRole="button" style={pressable(styles.row)} onPress={onSure}>
        <Text style={styles.singleCaption}>{state.sureTitle}</Text>
      </Pressable>
    );
  }
  if (state.type === 1) {
    return (
      <View style={styles.row}>
        <Pressable accessibilityRole="button" style={pressable(styles.half)} onPress={onCancel}>
          <Text style={styles.cancelCaption}>{state.canclaTitle}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" style={pressable(styles.half)} onPress={onSure}>
          <Text style={styles.sureCaption}>{state.sureTitle}</Text>
        </Pressable>
      </View>
    );
  }
  // The captions are fixed here, so sureTitle and canclaTitle have no effect for this type.
  if (state.type === 2) {
    return (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={pressable(styles.half, styles.rating)}
          onPress={onCancel}
        >
          <Image source={imageSource('chaping')} style={styles.ratingIcon} />
          <Text style={styles.cancelCaption}>差评</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          style={pressable(styles.half, styles.rating)}
          onPress={onSure}
        >
          <Image source={imageSource('haoping')} style={styles.ratingIcon} />
          <Text style={styles.sureCaption}>好评</Text>
        </Pressable>
      </View>
    );
  }
  // For other types the separator is still drawn and the box keeps its 55 of extra height, with
  // the button row left empty.
  return null;
}

/**
 * A button is shaded only while pressed: the dialog opens with the focus on a button, which
 * must not look chosen. Keyboard focus shows as the house focus ring.
 */
function pressable(...base: ViewStyle[]) {
  // Pressable calls the returned function with its press state. The shade comes last so that its
  // background wins over the base styles; a null entry is ignored.
  return ({ pressed }: PressableStateCallbackType) => [...base, pressed ? styles.shaded : null];
}

const OVERLAY = 'rgba(0,0,0,0.55)';
const BOX = 'rgba(255,255,255,0.95)';
/**
 * Worked out once when the module loads, whereas the layout handler reads ScreenConfig.HEIGHT anew
 * on each event.
 */
const ROW_WIDTH = ScreenConfig.WIDTH - 40;

/**
 * Each half is 1 narrower than half the row, which leaves 2 for the divider of 1.5, so the two
 * buttons and the divider fit side by side.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: ROW_WIDTH,
    backgroundColor: BOX,
    borderRadius: 5,
    alignItems: 'center',
    overflow: 'hidden',
  },
  messageArea: {
    width: ScreenConfig.WIDTH - 80,
    paddingVertical: spacing.large,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  fromTop: { justifyContent: 'flex-start' },
  message: { fontSize: 19, textAlign: 'center' },
  shaded: { backgroundColor: 'rgba(0,0,0,0.04)' },
  separator: { width: ROW_WIDTH, height: 1.5, backgroundColor: colors.line },
  row: {
    width: ROW_WIDTH,
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { width: ROW_WIDTH / 2 - 1, height: 54, alignItems: 'center', justifyContent: 'center' },
  rating: { flexDirection: 'row' },
  ratingIcon: { width: 20, height: 20, marginRight: 5 },
  divider: { width: 1.5, height: 54, backgroundColor: colors.line },
  singleCaption: { fontSize: fontSizes.title, color: colors.accent },
  cancelCaption: { fontSize: fontSizes.button, color: colors.darkGrey },
  sureCaption: { fontSize: fontSizes.button, color: colors.accent },
});
