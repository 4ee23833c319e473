/*
 * Shows a registration number field and three photo rows drawn from PHOTO_SLOTS. Tapping a slot
 * picks a picture, uploads it through call and puts the address from the answer into photos, which
 * the rows then draw. The confirm button reads the same photos through missingPhoto and names the
 * first gap. While screen.disable is set, neither the slots nor the button react.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { PICTURE_TOO_LARGE } from '../../core/texts';
import { AccentButton } from '../../components/AccentButton';
import { pickPicture } from '../../app/pickPicture';
import { imageSource, remoteSource } from '../../resources';
import { uploadMerchantPhoto } from '../../service/merchant';
import { missingPhoto, PHOTO_SLOTS, type Photos } from './MerchantSign.logic';

/**
 * Photos requires all three keys, so the empty ones are spelled out as undefined. Updates spread
 * into a new object and leave this constant as it is.
 */
const NO_PHOTOS: Photos = { zmz: undefined, fmz: undefined, yyzz: undefined };

export default function MerchantSign() {
  const screen = useScreen();
  const { alive, dialog, call } = screen;
  const [inputValue, setInputValue] = useState('');
  const [photos, setPhotos] = useState<Photos>(NO_PHOTOS);

  // The index is a position in PHOTO_SLOTS and comes from the map that draws the rows. The slot is
  // fixed before the first await, so the answer lands in the row that was tapped.
  const _imagePicker = async (index: number) => {
    const slot = PHOTO_SLOTS[index];
    const picked = await pickPicture({ quality: 0.75, allowsEditing: false });
    // A cancelled pick has no uri. The user may also have left the screen while the picker was
    // open, and then nothing is uploaded.
    if (!picked?.uri || !alive()) return;
    // PICTURE_TOO_LARGE is the text for an upload that fails outright; an answer that refuses the
    // picture shows its own msg instead.
    const outcome = await call(uploadMerchantPhoto(picked.uri), { failedText: PICTURE_TOO_LARGE });
    // Without an outcome the slot keeps the photo it had before.
    if (!outcome) return;
    // The updater form starts from the latest photos, since the photos in this closure date from
    // before the pick and the upload. What is stored is the address from the server, not the local
    // file uri.
    setPhotos((current) => ({ ...current, [slot.key]: outcome.data }));
  };

  const _selectPhoto = (index: number) => {
    // Repeats the condition of the Pressable's disabled prop, so a call from elsewhere would not
    // start a second upload either.
    if (screen.disable) return;
    void _imagePicker(index);
  };

  // One message at a time: with the front photo set and the other two absent, missingPhoto gives
  // 请选择反面照, and the licence is asked for only after the back is there.
  const _sureUploadData = () => {
    const missing = missingPhoto(photos);
    // With all three photos there is nothing further to do: no application is sent.
    if (missing) dialog.message(missing);
  };

  return (
    <ScreenFrame title="商户" screen={screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.numberRow}>
          <Text style={styles.numberLabel}>营业执照注册号(社会信用代码)</Text>
          <TextInput
            style={styles.numberInput}
            accessibilityLabel="营业执照注册号"
            placeholder="请输入注册号"
            placeholderTextColor="#aaa"
            value={inputValue}
            onChangeText={setInputValue}
          />
        </View>
        {PHOTO_SLOTS.map((slot, index) => {
          // An empty address counts as no photo, the same test missingPhoto makes, so a slot
          // showing the tj picture is one that the confirm button still asks for.
          const address = photos[slot.key];
          return (
            <View key={slot.key} style={styles.photoRow}>
              <View style={styles.photoLeft}>
                <Text style={styles.photoTitle}>{slot.title}</Text>
                <Image
                  source={imageSource(slot.sample)}
                  style={styles.sample}
                  resizeMode="contain"
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={slot.title.trim()}
                disabled={screen.disable}
                style={styles.slot}
                onPress={() => _selectPhoto(index)}
              >
                <Image
                  testID={`merchant-photo-${slot.key}`}
                  source={address ? remoteSource(address) : imageSource('tj')}
                  style={address ? styles.photo : styles.add}
                  resizeMode="contain"
                />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.foot}>
        <AccentButton
          title="确定"
          height={46}
          textStyle={styles.sureText}
          disabled={screen.disable}
          onPress={_sureUploadData}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * At a WIDTH of 375 the share is (375 - 45) / 2 = 165, so the cap of 150 applies; at 320 it is
 * 137.5. The cap takes hold from a width of 345.
 */
const SLOT_WIDTH = Math.min(150, (ScreenConfig.WIDTH - 45) / 2);

/**
 * Sample and slot keep the same 300 to 190 shape: a slot 150 wide is 95 high, and the sample of
 * 100 is about 63 high. The uploaded photo fills its slot, while the tj picture stays at 40 by 40.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.large },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.side,
    paddingVertical: spacing.gap,
    minHeight: 60,
  },
  numberLabel: { width: 120, fontSize: fontSizes.body, color: colors.text, lineHeight: 20 },
  numberInput: {
    flex: 1,
    marginLeft: spacing.gap,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlign: 'right',
    paddingVertical: spacing.small,
  },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    marginTop: spacing.gap,
    paddingHorizontal: spacing.side,
    paddingVertical: spacing.medium,
  },
  photoLeft: { flex: 1, marginRight: spacing.side },
  photoTitle: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.small },
  sample: { width: 100, height: (100 * 190) / 300 },
  slot: {
    width: SLOT_WIDTH,
    height: (SLOT_WIDTH * 190) / 300,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 4,
    backgroundColor: colors.background,
  },
  photo: { width: '100%', height: '100%' },
  add: { width: 40, height: 40 },
  foot: { paddingHorizontal: 30, paddingTop: spacing.gap, paddingBottom: 30 },
  sureText: { fontWeight: '600' },
});
