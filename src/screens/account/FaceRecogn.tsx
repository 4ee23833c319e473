/*
 * Takes front-camera pictures during a countdown, uploads the first one that arrives and has the
 * uploaded picture verified. The mount effect asks for camera access and starts the interval,
 * whose ticks lower the count and begin captures. The end of the count and the captures that
 * settle while the screen is alive go through settle, which decides whether to send. From there
 * control runs through _uploadPhoto to _renzheng, and a success leads to the list screen. The
 * attempt ref carries the progress between these callbacks, while the state values serve the
 * display.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMember } from '../../app/member';
import { useBackBarAction } from '../../core/backBar';
import { useNavigation } from '../../app/navigation/hooks';
import { useInterval, useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { PICTURE_TOO_LARGE } from '../../core/texts';
import { colors, fontSizes, spacing } from '../../core/theme';
import { showAlert } from '../../platform/alert';
import { CameraView, requestCameraAccess } from '../../platform/camera';
import type { CameraHandle } from '../../platform/camera/types';
import { imageSource } from '../../resources';
import { verifyFace } from '../../service/account';
import { reloadProfile } from '../../service/reloads';
import { UploadType, uploadPicture } from '../../service/upload';
import {
  FACE_COUNTDOWN,
  FACE_STEP_MS,
  faceCount,
  faceStep,
  uploadDecision,
} from './FaceRecogn.logic';

export default function FaceRecogn() {
  const navigation = useNavigation();
  const { actions } = useMember();
  const screen = useScreen();
  // The browser's Back does what the back picture does.
  useBackBarAction(navigation.goBack);
  const { alive, dialog, request } = screen;
  const timer = useInterval();
  // Null until the camera view is mounted, which waits for access to be granted.
  const camera = useRef<CameraHandle>(null);
  const [currentTime, setCurrentTime] = useState(FACE_COUNTDOWN);
  const [isShowCamer, setIsShowCamer] = useState(false);
  // Spans the wait from the end of the count, through late captures and the upload, to the answer
  // of the verification.
  const [isShowHUD, setIsShowHUD] = useState(false);
  // Read by capture answers that arrive between renders.
  const attempt = useRef({
    count: FACE_COUNTDOWN,
    imageData: [] as string[],
    pending: 0,
    sent: false,
  });

  const _renzheng = async (recordId: string) => {
    // The screen draws its own waiting block, so the shared busy indicator stays off.
    const outcome = await request(verifyFace(recordId), { busy: false });
    // There is no outcome to show when the screen was left while the request ran.
    if (!outcome) return;
    setIsShowHUD(false);
    if (outcome.kind !== 'ok') {
      dialog.showOutcome(outcome);
      return;
    }
    // Navigation and reload wait for the button. The reload is not awaited, so the list opens
    // without waiting for the profile.
    dialog.message('认证成功!请查收星岚匣', '确定', () => {
      navigation.navigate('QuorvelList', { fromId: 1 });
      void reloadProfile(actions, {});
    });
  };

  // Index 0 holds the picture that arrived first, which need not come from the capture begun
  // first. At least one picture must be in the list before this runs.
  const _uploadPhoto = async () => {
    const outcome = await request(uploadPicture(attempt.current.imageData[0], UploadType.face), {
      busy: false,
    });
    if (!outcome) return;
    if (outcome.kind !== 'ok') {
      // Taken down here on a failure only; after a good upload the block stays up for the
      // verification.
      setIsShowHUD(false);
      dialog.showOutcome(outcome, PICTURE_TOO_LARGE);
      return;
    }
    await _renzheng(outcome.data);
  };

  /** Acts once the count has ended: uploads, waits for a capture, or gives up. */
  const settle = () => {
    const state = attempt.current;
    // The end of the count and the captures both lead here, so sent keeps the attempt to a single
    // upload, and a screen that was left starts none.
    if (state.sent || !alive()) return;
    const decision = uploadDecision({
      count: state.count,
      pictures: state.imageData.length,
      pending: state.pending,
    });
    if (decision === 'upload') {
      // Set before the upload begins, because the upload is not awaited and a later call must
      // already see it.
      state.sent = true;
      void _uploadPhoto();
    } else if (decision === 'none') {
      // Reached, for example, at count 0 with no pictures and none pending, after both captures
      // failed. A decision that is neither of these two changes nothing and leaves the matter to
      // the next call.
      setIsShowHUD(false);
    }
  };

  const _takePicture = () => {
    const view = camera.current;
    // Returns before pending is raised; otherwise the end of the count would wait for a capture
    // that was not begun.
    if (!view) return;
    const state = attempt.current;
    // Lets the end of the count tell a capture under way from none: with one picture in and
    // pending at 1, the upload waits.
    state.pending += 1;
    view.takePicture().then(
      (picture) => {
        // Lowered before settle reads it; otherwise the last capture would still count as pending
        // and no upload would follow.
        state.pending -= 1;
        if (!alive()) return;
        state.imageData = [...state.imageData, picture.uri];
        settle();
      },
      // A failed capture is left out; the count's end decides with what came.
      () => {
        state.pending -= 1;
        if (alive()) settle();
      },
    );
  };

  const _countdown = () => {
    // The count comes from the time passed since this moment and not from the number of ticks, so
    // late ticks do not stretch it.
    const startedAt = Date.now();
    timer.start(() => {
      // The interval keeps the closures of the render that started it, so the count must come from
      // the ref; currentTime would still have its first value here.
      const state = attempt.current;
      const next = faceCount(startedAt, Date.now());
      // Needs the previous count, so it comes before the ref is overwritten; afterwards old and
      // new would be equal and no step would be seen.
      const step = faceStep(state.count, next);
      state.count = next;
      setCurrentTime(next);
      for (let i = 0; i < step.captures; i += 1) _takePicture();
      if (step.finished) {
        timer.stop();
        // Comes before settle, which may hide the block again at once when no picture came; in the
        // reverse order it would stay up.
        setIsShowHUD(true);
        settle();
      }
    }, FACE_STEP_MS);
  };

  useEffect(() => {
    void (async () => {
      const granted = await requestCameraAccess();
      // The access question may be answered after the screen was left; then nothing is shown or
      // started.
      if (!alive()) return;
      if (!granted) {
        showAlert('相机权限没打开', '请在iPhone的“设置-隐私”选项中, 允许该App访问您的相机');
        return;
      }
      // Showing the camera as the count starts gives its ref the six seconds from 10 to 4 to be
      // set before the first capture.
      setIsShowCamer(true);
      _countdown();
    })();
    // Once, when the screen is first shown: one opening makes one attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The dialogs come last so that they lie over the other layers. The waiting layer lets touches
  // through, which keeps the back button usable while it shows.
  return (
    <View style={styles.root}>
      {isShowCamer ? (
        <>
          <CameraView ref={camera} facing="front" style={StyleSheet.absoluteFill} />
          <Image source={imageSource('facerecognbg')} style={styles.outline} resizeMode="stretch" />
        </>
      ) : null}
      <View style={styles.timeBox}>
        <Image source={imageSource('facerecogntimebg')} style={styles.timeBg} />
        <Text style={styles.timeText}>{currentTime}</Text>
      </View>
      <Pressable
        style={styles.back}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image source={imageSource('backbai')} style={styles.backImage} resizeMode="contain" />
      </Pressable>
      {isShowHUD ? (
        <View style={styles.waitLayer} pointerEvents="none">
          <View style={styles.waitBox}>
            <ActivityIndicator size="large" color={colors.white} />
            <Text style={styles.waitText}>认证中...</Text>
          </View>
        </View>
      ) : null}
      {screen.dialogView}
    </View>
  );
}

/**
 * At a width of 360 the side is 148 / 1080 * 360, about 49.3. The box's left offset of 466 / 1080
 * centres it, since 466 + 148 + 466 = 1080.
 */
const TIME_SIDE = (148 / 1080) * ScreenConfig.WIDTH;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  outline: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: ScreenConfig.WIDTH,
    height: (1553 / 1920) * ScreenConfig.HEIGHT,
  },
  timeBox: {
    position: 'absolute',
    left: (466 / 1080) * ScreenConfig.WIDTH,
    bottom: (100 / 1080) * ScreenConfig.WIDTH,
    width: TIME_SIDE,
    height: TIME_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeBg: { position: 'absolute', width: TIME_SIDE, height: TIME_SIDE },
  timeText: { fontSize: 22, color: colors.white, fontWeight: '600' },
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 50,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backImage: { width: 25, height: 25 },
  waitLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitBox: {
    paddingVertical: spacing.large,
    paddingHorizontal: 26,
    borderRadius: 5,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
  },
  waitText: { marginTop: spacing.gap, fontSize: fontSizes.detail, color: colors.white },
});
