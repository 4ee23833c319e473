/*
 * Checks the phone camera module against a fake expo-camera that records what it is given. The
 * fake reads its answers from mockExpo at call time, so a test can swap the permission result,
 * then inspect the props of each render and the options of each shot. beforeEach empties that
 * shared record and grants access again.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { CameraView, requestCameraAccess } from './index';
import type { CameraHandle } from './types';

/**
 * Jest lifts the mock factory above the imports and lets it name outer variables that start with
 * "mock". The factory runs before this constant is set, so it may read mockExpo only inside
 * functions called later.
 */
const mockExpo: {
  permission: () => Promise<{ granted: boolean }>;
  props: Record<string, unknown>[];
  shots: object[];
} = { permission: () => Promise.resolve({ granted: true }), props: [], shots: [] };

jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // A class, because the view under test holds a ref to the instance and calls takePictureAsync on
  // it.
  class FakeCameraView extends React.Component<Record<string, unknown>> {
    takePictureAsync(options: object) {
      mockExpo.shots.push(options);
      return Promise.resolve({ uri: 'file:///cache/Camera/shot-1.jpg', width: 1, height: 1 });
    }
    render() {
      mockExpo.props.push(this.props);
      return null;
    }
  }
  return {
    CameraView: FakeCameraView,
    Camera: { requestCameraPermissionsAsync: () => mockExpo.permission() },
  };
});

beforeEach(() => {
  mockExpo.props = [];
  mockExpo.shots = [];
  mockExpo.permission = () => Promise.resolve({ granted: true });
});

describe('phone camera', () => {
  test.each([
    ['granted', () => Promise.resolve({ granted: true }), true],
    ['refused', () => Promise.resolve({ granted: false }), false],
    ['failing', () => Promise.reject(new Error('no module')), false],
  ])('access %s: %p', async (_name, permission, allowed) => {
    mockExpo.permission = permission;
    await expect(requestCameraAccess()).resolves.toBe(allowed);
  });

  test('front camera, flash and torch off; no capture before the preview runs', async () => {
    const ref = createRef<CameraHandle>();
    await render(<CameraView ref={ref} facing="front" />);
    expect(mockExpo.props.at(-1)).toMatchObject({
      facing: 'front',
      flash: 'off',
      enableTorch: false,
      animateShutter: false,
    });
    await expect(ref.current?.takePicture()).rejects.toThrow('camera not ready');
    expect(mockExpo.shots).toEqual([]);

    // The fake never reports readiness by itself. Calling the prop by hand flips a ref, not state,
    // so the handle taken before works without a new render.
    const onReady = mockExpo.props.at(-1)?.onCameraReady as () => void;
    await act(async () => onReady());
    await expect(ref.current?.takePicture()).resolves.toEqual({
      uri: 'file:///cache/Camera/shot-1.jpg',
    });
    expect(mockExpo.shots).toEqual([{ quality: 0.3, shutterSound: false }]);
  });
});
