/*
 * Shows the camera with a dark overlay that leaves a square frame clear, a line that sweeps up
 * through the frame, and an alert for each accepted code. A read closes the gate in `reading`,
 * opens the alert and pauses the scanner; pressing OK opens both again. The sweep runs apart from
 * this cycle, in an effect that restarts it after each pass. Both parts ask `alive()` before they
 * go on, so once the screen starts leaving nothing is shown or restarted.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { useEntryLife } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useAlive } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes } from '../../core/theme';
import { showAlert } from '../../platform/alert';
import { ScannerView } from '../../platform/scanner';
import type { ScannedCode } from '../../platform/scanner/types';
import { imageSource } from '../../resources';
import { FRAME_TOP, scanGeometry, SWEEP_MS } from './QrScan.logic';

export default function QrScan() {
  const alive = useAlive();
  const life = useEntryLife();
  // The initialiser runs only on the first render, so one animated value lasts as long as the
  // screen and redraws do not reset the line.
  const [moveAnim] = useState(() => new Animated.Value(0));
  // Drives the scanner's `active`. It changes only with the next render, which is why `reading`
  // exists beside it.
  const [scanning, setScanning] = useState(true);
  // Reads can follow each other before a redraw: only the first one is shown.
  const reading = useRef(true);
  const geometry = scanGeometry(ScreenConfig.WIDTH);
  const { frame } = geometry;

  // Starts the sweep and ties it to this run of the effect. `running` belongs to one run, so a
  // callback left from an earlier run cannot start a second loop.
  useEffect(() => {
    let running = true;
    // One sweep from the frame's bottom edge to its top; at its end the next one starts.
    const startAnimation = () => {
      if (!running || !alive()) return;
      // Without this reset the second sweep would begin at -frame, where the first one ended, and
      // the line would not move.
      moveAnim.setValue(0);
      Animated.timing(moveAnim, {
        toValue: -frame,
        duration: SWEEP_MS,
        easing: Easing.linear,
        // Driven from JavaScript: a 3-high line costs little, and it stops with the screen's life.
        useNativeDriver: false,
      }).start(({ finished }) => {
        // `finished` is false when the animation was stopped, so a stop ends the chain.
        if (finished) startAnimation();
      });
    };
    // The flag is cleared first because `stopAnimation` triggers the completion callback, which
    // must already find the loop closed. A second call does no harm, so leaving and unmounting can
    // both use it.
    const stop = () => {
      running = false;
      moveAnim.stopAnimation();
    };
    startAnimation();
    // The line stops as soon as the screen starts leaving, not only when it is gone.
    const removeListener = life.onLeave(stop);
    // Removing the listener keeps `life` from holding on to a `stop` whose effect is over.
    return () => {
      removeListener();
      stop();
    };
  }, [alive, frame, life, moveAnim]);

  const _stopScan = () => setScanning(false);
  // An alert can outlive the screen, so OK does nothing once it is leaving. Otherwise the gate and
  // the scanner are both opened; with only one of them, no further code would be shown.
  const _startScan = () => {
    if (!alive()) return;
    reading.current = true;
    setScanning(true);
  };

  // Nothing read is opened, stored or sent: it is only shown.
  const onBarCodeRead = (code: ScannedCode) => {
    if (!reading.current || !alive()) return;
    // Closed at once, before the alert: a ref changes immediately, so a second read in the same
    // moment is already turned away.
    reading.current = false;
    showAlert(code.type, code.data, [{ text: 'OK', onPress: _startScan }]);
    _stopScan();
  };

  const band = styles.band;
  return (
    <ScreenFrame title="扫一扫" background={colors.black}>
      <View style={styles.camera}>
        <ScannerView active={scanning} onCodeRead={onBarCodeRead} style={StyleSheet.absoluteFill} />
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <View style={[band, styles.topBand]}>
            <Text style={styles.hint}>将二维码放入框内，自动扫描</Text>
          </View>
          <View style={[styles.middle, { height: geometry.frame }]}>
            <View testID="scan-band-left" style={[band, { width: geometry.side }]} />
            <View
              testID="scan-frame"
              style={[styles.frame, { width: geometry.frame, height: geometry.frame }]}
            >
              <Image source={imageSource('sys1')} style={[corner(geometry), styles.topLeft]} />
              <Image source={imageSource('sys2')} style={[corner(geometry), styles.topRight]} />
              <Image source={imageSource('sys3')} style={[corner(geometry), styles.bottomLeft]} />
              <Image source={imageSource('sys4')} style={[corner(geometry), styles.bottomRight]} />
            </View>
            <View testID="scan-band-right" style={[band, { width: geometry.side }]} />
          </View>
          <View testID="scan-band-bottom" style={[band, styles.bottomBand]} />
          <Animated.Image
            testID="scan-line"
            source={imageSource('bodong')}
            resizeMode="stretch"
            style={[
              styles.line,
              {
                top: geometry.lineTop,
                left: geometry.side,
                width: geometry.frame,
                transform: [{ translateY: moveAnim }],
              },
            ]}
          />
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * Gives the four corner pictures their shared box; the edges each one sits on come from its own
 * style. `as const` keeps `'absolute'` from widening to `string`, which the style type would not
 * accept.
 */
function corner(geometry: { corner: number }) {
  return { position: 'absolute' as const, width: geometry.corner, height: geometry.corner };
}

/**
 * The top band and the middle row add up to FRAME_TOP + frame, the same height at which the line
 * rests. At 375 wide that is 104 + 284.7 = 388.7; the bottom band takes whatever is left.
 */
const styles = StyleSheet.create({
  camera: { flex: 1, overflow: 'hidden' },
  band: { backgroundColor: 'rgba(0,0,0,0.4)' },
  topBand: { height: FRAME_TOP, justifyContent: 'flex-end', alignItems: 'center' },
  hint: { color: colors.white, fontSize: fontSizes.detail, marginBottom: 25 },
  middle: { flexDirection: 'row' },
  frame: { borderWidth: 1, borderColor: colors.accent },
  topLeft: { top: 0, left: 0 },
  topRight: { top: 0, right: 0 },
  bottomLeft: { bottom: 0, left: 0 },
  bottomRight: { bottom: 0, right: 0 },
  bottomBand: { flex: 1 },
  line: { position: 'absolute', height: 3 },
});
