import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A code the camera read: its kind, named as the camera component names it, and its text. */
export interface ScannedCode {
  type: string;
  data: string;
}

export interface ScannerViewProps {
  /** While false the preview stands still and nothing is read. */
  active: boolean;
  /** Called for each code read while active. */
  onCodeRead: (code: ScannedCode) => void;
  style?: StyleProp<ViewStyle>;
}

/** The rear camera's picture, filling its view, reading barcodes of every kind it knows. */
export type ScannerViewComponent = (props: ScannerViewProps) => ReactElement;
