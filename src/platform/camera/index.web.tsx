import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraViewComponent, CapturedPicture, RequestCameraAccess } from './types';

// A low capture quality, as on the phone: small enough to upload quickly.
const MAX_SIDE = 640;
const JPEG_QUALITY = 0.7;

function constraints(facing: 'front' | 'back'): MediaStreamConstraints {
  return { audio: false, video: { facingMode: facing === 'front' ? 'user' : 'environment' } };
}

const stopAll = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/** Only a refusal counts as refused; a missing camera shows an empty view that takes nothing. */
export const requestCameraAccess: RequestCameraAccess = async () => {
  if (!navigator.mediaDevices?.getUserMedia) return true;
  try {
    stopAll(await navigator.mediaDevices.getUserMedia(constraints('front')));
    return true;
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
};

/** The current frame of the video as a JPEG blob address. */
function capture(video: HTMLVideoElement | null): Promise<CapturedPicture> {
  return new Promise((resolve, reject) => {
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) {
      reject(new Error('camera not ready'));
      return;
    }
    const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) {
      reject(new Error('no drawing surface'));
      return;
    }
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    canvas.toBlob(
      (blob) =>
        blob ? resolve({ uri: URL.createObjectURL(blob) }) : reject(new Error('no picture')),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

export const CameraView: CameraViewComponent = ({ facing, style, ref }) => {
  const video = useRef<HTMLVideoElement | null>(null);
  const taken = useRef<string[]>([]);

  // The pictures live as long as the view: its screen has sent them or dropped them by then.
  useEffect(
    () => () => {
      taken.current.forEach((uri) => URL.revokeObjectURL(uri));
      taken.current = [];
    },
    [],
  );

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    navigator.mediaDevices?.getUserMedia?.(constraints(facing)).then(
      (opened) => {
        if (stopped) {
          stopAll(opened);
          return;
        }
        stream = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          element.play().catch(() => undefined);
        }
      },
      // No camera or no access: the view stays dark and takes no pictures.
      () => undefined,
    );
    return () => {
      stopped = true;
      if (stream) stopAll(stream);
    };
  }, [facing]);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const picture = await capture(video.current);
        taken.current.push(picture.uri);
        return picture;
      },
    }),
    [],
  );

  return (
    <View style={[styles.box, style]}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          // The front camera is shown as a mirror, as the phone's own preview does.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
