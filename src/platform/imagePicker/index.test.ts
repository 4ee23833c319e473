/*
 * Drives the phone's pickImage with expo-image-picker and the system alert replaced by mocks.
 * pickPressing answers the alert by pressing one caption, so each test follows a single path from
 * the choice to its result, a picture's address or null.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';

import { pickImage } from './index';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const options = {
  title: '选择图片',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册选择',
  cancelButtonTitle: '取消',
  quality: 0.5,
  allowsEditing: true,
};

/** Starts a pick and presses the caption given in the choice. */
function pickPressing(caption: string) {
  // The button is pressed inside the alert call itself, so permission and launch answers must be
  // arranged before pickPressing runs. A caption that matches no button presses nothing.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    (buttons as AlertButton[]).find((b) => b.text === caption)?.onPress?.();
  });
  // Returned without waiting, so that a test can await the result and also look at the alert's
  // calls.
  const picked = pickImage(options);
  return { picked, alert };
}

const granted = { granted: true } as ImagePicker.PermissionResponse;

describe('phone image picker', () => {
  // Clears recorded calls, which lets the tests read the alert's first call as their own. Mocked
  // answers are not reset by this, so each test sets those it depends on.
  beforeEach(() => jest.clearAllMocks());

  test('offers camera, library and cancel with the given texts; the camera picture is returned', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/p.jpg', width: 1, height: 1 }],
    });
    const { picked, alert } = pickPressing('拍照');
    // Only the address comes back; the asset's width and height are dropped.
    await expect(picked).resolves.toEqual({ uri: 'file:///cache/p.jpg' });
    expect(alert.mock.calls[0][0]).toBe('选择图片');
    expect((alert.mock.calls[0][2] ?? []).map((b) => b.text)).toEqual([
      '拍照',
      '从相册选择',
      '取消',
    ]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.5,
      allowsEditing: true,
    });
  });

  // Each row ends at a different step: in the choice itself, in the library after access was
  // granted, and at the access question.
  test.each([
    ['cancel in the choice', '取消', () => undefined],
    [
      'cancel in the library',
      '从相册选择',
      () => {
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
        picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
      },
    ],
    [
      'refused library access',
      '从相册选择',
      () =>
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
          granted: false,
        } as ImagePicker.PermissionResponse),
    ],
  ])('%s picks nothing', async (_, caption, arrange) => {
    // Before the pick starts, since the press happens as soon as the alert is shown.
    arrange();
    await expect(pickPressing(caption).picked).resolves.toBeNull();
  });
});
