import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../core/theme';
import { codeTypeName } from './formats';
import type { ScannedCode, ScannerViewComponent } from './types';

// The reader's wasm is part of the web build and comes from our own origin; the library would
// otherwise fetch it from a public CDN. (The bundler gives a file's address for a require.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM: string = require('zxing-wasm/reader/zxing_reader.wasm');
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? READER_WASM : prefix + path,
  },
});

/** Time between two looks at the picture. */
const SCAN_INTERVAL_MS = 250;

let detector: BarcodeDetector | undefined;
function sharedDetector(): BarcodeDetector {
  // Without a list of formats it reads every kind it knows.
  detector ??= new BarcodeDetector();
  return detector;
}

/** Runs `next` once the video shows a new frame (or after a while, where that is not told). */
function afterNextFrame(video: HTMLVideoElement, next: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    next();
  };
  video.requestVideoFrameCallback?.(once);
  setTimeout(once, 2 * SCAN_INTERVAL_MS);
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/**
 * The rear camera in a video element, read by the barcode detector. The camera is released
 * when the view goes, also when access is granted only after it went.
 */
export const ScannerView: ScannerViewComponent = ({ active, onCodeRead, style }) => {
  const video = useRef<HTMLVideoElement>(null);
  const onRead = useRef(onCodeRead);
  useEffect(() => {
    onRead.current = onCodeRead;
  });

  useEffect(() => {
    const element = video.current;
    let gone = false;
    let stream: MediaStream | null = null;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // No camera or no access: the view stays dark.
    media
      ?.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then((opened) => {
        if (gone) return stopTracks(opened);
        stream = opened;
        if (!element) return;
        element.srcObject = opened;
        element.play().catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (stream) stopTracks(stream);
      if (element) element.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (!active) {
      element.pause();
      return;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        try {
          const [found] = await sharedDetector().detect(element);
          // A look that ends after reading was paused reports nothing.
          if (found && !stopped) {
            const code: ScannedCode = { type: codeTypeName(found.format), data: found.rawValue };
            onRead.current(code);
          }
        } catch {
          // A picture that cannot be read now is read again on the next look.
        }
      }
      if (!stopped) timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
    };
    if (element.srcObject) {
      // The paused picture still shows the code just read: look again only at a new one.
      const resumed = () =>
        afterNextFrame(element, () => {
          if (!stopped) void look();
        });
      element.play().then(resumed, resumed);
    } else {
      void look();
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active]);

  return (
    <View style={[styles.view, style]}>
      <video ref={video} autoPlay muted playsInline style={videoStyle} />
    </View>
  );
};

const videoStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  view: { backgroundColor: colors.black, overflow: 'hidden' },
});
