import { Camera, CameraView as ExpoCameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { CameraViewComponent, RequestCameraAccess } from './types';

// The camera's low capture quality: a face picture well under the upload limit.
const LOW_QUALITY = 0.3;

export const requestCameraAccess: RequestCameraAccess = async () => {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
};

export const CameraView: CameraViewComponent = ({ facing, style, ref }) => {
  const camera = useRef<ExpoCameraView>(null);
  const ready = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const view = camera.current;
        // A capture before the preview runs fails on Android: refuse it instead.
        if (!view || !ready.current) throw new Error('camera not ready');
        const picture = await view.takePictureAsync({ quality: LOW_QUALITY, shutterSound: false });
        if (!picture?.uri) throw new Error('no picture');
        return { uri: picture.uri };
      },
    }),
    [],
  );

  return (
    <ExpoCameraView
      ref={camera}
      style={style}
      facing={facing}
      flash="off"
      enableTorch={false}
      animateShutter={false}
      onCameraReady={() => {
        ready.current = true;
      }}
    />
  );
};
