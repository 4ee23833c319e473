import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A still picture at a local address (a file, or a blob in the browser) that can be uploaded. */
export interface CapturedPicture {
  uri: string;
}

/** What a screen can ask of a shown camera view. */
export interface CameraHandle {
  /** Takes a still picture; rejects when the camera cannot deliver one (not ready, gone). */
  takePicture(): Promise<CapturedPicture>;
}

export interface CameraViewProps {
  facing: 'front' | 'back';
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraHandle>;
}

/**
 * A live camera picture filling its view: flash and torch off, no shutter sound, pictures at a
 * low capture quality.
 */
export type CameraViewComponent = (props: CameraViewProps) => React.JSX.Element;

/** Asks for the camera; false when the member or the system refused it. */
export type RequestCameraAccess = () => Promise<boolean>;
