/*
 * Asks in an alert where the picture should come from, then requests the matching permission and
 * opens the matching Expo picker. The alert's buttons and its dismissal meet in `choose`, which
 * settles a cancel itself and leaves a chosen source to `launch`. A cancelled alert, refused
 * access and a cancelled picker end alike in null, while an exception from `launch` rejects the
 * promise.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { ImagePickerOptions, PickImage, PickedImage } from './types';

type Source = 'camera' | 'library';

function pickerOptions(options: ImagePickerOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: options.allowsEditing ?? false,
  };
}

// The camera picture lands in the app's cache folder: the picker offers no choice of folder.
async function launch(source: Source, options: ImagePickerOptions): Promise<PickedImage | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  // Refused access picks nothing, like a cancel.
  if (!permission.granted) return null;
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions(options))
      : await ImagePicker.launchImageLibraryAsync(pickerOptions(options));
  // An empty asset list gives undefined here too, so it ends as null just like a cancel.
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri } : null;
}

export const pickImage: PickImage = (options) =>
  new Promise<PickedImage | null>((resolve, reject) => {
    // The first answer wins: without this flag, a dismissal reported besides a button press would
    // resolve null before the picker returned.
    let chosen = false;
    const choose = (source: Source | null) => {
      if (chosen) return;
      chosen = true;
      if (source === null) resolve(null);
      else launch(source, options).then(resolve, reject);
    };
    Alert.alert(
      options.title,
      undefined,
      [
        { text: options.takePhotoButtonTitle, onPress: () => choose('camera') },
        { text: options.chooseFromLibraryButtonTitle, onPress: () => choose('library') },
        { text: options.cancelButtonTitle, style: 'cancel', onPress: () => choose(null) },
      ],
      { cancelable: true, onDismiss: () => choose(null) },
    );
  });
