/*
 * Shows the phone's rear camera and reports the codes it reads. The permission decides whether a
 * camera is mounted at all, and active then decides two things together: whether the preview runs
 * and whether a scan handler is attached. Results are cut down to type and data before they reach
 * the caller.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../core/theme';
import type { ScannerViewComponent } from './types';

/** Every kind the phone's camera view reads. */
export const BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const ScannerView: ScannerViewComponent = ({ active, onCodeRead, style }) => {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const granted = permission?.granted === true;

  useEffect(() => {
    // A null permission is not known yet, so nothing is asked; after a final refusal asking is
    // skipped too.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  useEffect(() => {
    // The camera mounts only once access is granted, so granted is also a dependency: the effect
    // runs again when the ref is filled.
    if (!granted) return;
    if (active) void camera.current?.resumePreview();
    else void camera.current?.pausePreview();
  }, [active, granted]);

  // Without access the view stays dark; the overlay above it still shows.
  if (!granted) return <View style={[styles.dark, style]} />;
  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={
        active ? (result) => onCodeRead({ type: result.type, data: result.data }) : undefined
      }
    />
  );
};

const styles = StyleSheet.create({ dark: { backgroundColor: colors.black } });
