/*
 * Tests the phone scanner against a fake expo-camera, and the browser scanner's naming table and
 * packages without a camera. The fake reads its permission from mockCamera and stores the props of
 * its latest render there, so a test sets the permission, renders ScannerView and then calls or
 * inspects those props. The last test reads installed package manifests from disk, so it needs
 * node_modules in place.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import { codeTypeName } from './formats';
import { BARCODE_TYPES, ScannerView } from './index';
import type { ScannedCode } from './types';

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory use outer
 * variables only when they are named this way.
 */
const mockCamera = {
  permission: null as { granted: boolean; canAskAgain: boolean } | null,
  request: jest.fn(),
  pausePreview: jest.fn(),
  resumePreview: jest.fn(),
  props: null as Record<string, unknown> | null,
};
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Component: Base } = require('react') as typeof import('react');
  // Required inside the factory, because the file's own imports are out of its reach.
  const { View: Host } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  class CameraView extends Base<Record<string, unknown>> {
    /**
     * Instance fields, so that the component's ref finds both methods on the mounted camera.
     */
    pausePreview = mockCamera.pausePreview;
    resumePreview = mockCamera.resumePreview;
    render() {
      mockCamera.props = this.props;
      return <Host testID="camera" />;
    }
  }
  return { CameraView, useCameraPermissions: () => [mockCamera.permission, mockCamera.request] };
});

// Calls and props are reset, but the permission is not, so each camera test sets its own before
// rendering.
beforeEach(() => {
  jest.clearAllMocks();
  mockCamera.props = null;
});

describe('the phone camera', () => {
  test('without access it asks once and stays dark', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    await render(<ScannerView active onCodeRead={() => undefined} />);
    // The fake request leaves the permission as it was, so the effect's inputs stay the same and
    // it does not ask again.
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  test('reads every kind with the rear camera and stops reading while not active', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    const reads: ScannedCode[] = [];
    const view = await render(<ScannerView active onCodeRead={(code) => reads.push(code)} />);
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: BARCODE_TYPES },
    });
    // Plays the native side. The extra cornerPoints must not reach the caller, who gets just type
    // and data.
    (mockCamera.props?.onBarcodeScanned as (r: object) => void)({
      type: 'qr',
      data: 'https://x.example/',
      cornerPoints: [],
    });
    expect(reads).toEqual([{ type: 'qr', data: 'https://x.example/' }]);

    await view.rerender(<ScannerView active={false} onCodeRead={(code) => reads.push(code)} />);
    // Without a handler the camera has nobody to report to, so reading stops as well as the
    // picture.
    expect(mockCamera.props?.onBarcodeScanned).toBeUndefined();
    expect(mockCamera.pausePreview).toHaveBeenCalled();
    await view.rerender(<ScannerView active onCodeRead={(code) => reads.push(code)} />);
    expect(mockCamera.resumePreview).toHaveBeenCalled();
    expect(mockCamera.props?.onBarcodeScanned).toBeInstanceOf(Function);
  });
});

// The last two rows cover the fallback: an unlisted format keeps its name, and 'constructor' must
// not pick up the property inherited from Object.
test.each([
  ['qr_code', 'qr'],
  ['ean_13', 'ean13'],
  ['code_128', 'code128'],
  ['data_matrix', 'datamatrix'],
  ['itf', 'itf14'],
  ['upc_e', 'upc_e'],
  ['micro_qr_code', 'micro_qr_code'],
  ['constructor', 'constructor'],
])('the browser format %p is named %p, as the phone names it', (format, name) => {
  expect(codeTypeName(format)).toBe(name);
});

test("the bundled reader wasm is the version the browser's barcode detector was built for", () => {
  // The bundler takes both from the top-level node_modules.
  const manifest = (name: string) =>
    JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../../node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string; dependencies?: Record<string, string> };
  // Compares plain strings, so a version range in the dependency would fail even if it matched the
  // installed version.
  expect(manifest('barcode-detector').dependencies?.['zxing-wasm']).toBe(
    manifest('zxing-wasm').version,
  );
});
