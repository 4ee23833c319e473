/*
 * Shows the alliance handed over in the route params and lets its admin edit the name and the
 * declaration in place. Each edit gesture becomes an event for run, which gives it to editStep
 * together with the latest edit state, then stores the new state, sends the changes the step lists
 * and focuses the field it names. The ref carries the state from event to event, while the
 * useState copy is what gets drawn. Taps beside the fields land on a full-size Pressable behind
 * the content, so whatever is drawn over it has to let touches through.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageStyle,
  type TextStyle,
} from 'react-native';

import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { imageSource, remoteSource } from '../../resources';
import {
  readAlliance,
  updateTeamInfo,
  type AllianceRecord,
  type TeamChange,
} from '../../service/alliance';
import type { JsonValue } from '../../core/types';
import { detailsAbilityText } from './Alliance.logic';
import {
  editStep,
  initialEditState,
  nameFieldWidth,
  type EditEvent,
  type EditField,
} from './AllianceDetails.logic';

/** The record passed in, read like an answer: a field it lacks, or an odd one, is empty. */
function passedRecord(data: unknown): AllianceRecord {
  // The cast only satisfies the compiler, as route data is unknown at this point; the reading of
  // fields is left to readAlliance.
  return readAlliance(data as JsonValue | undefined);
}

/**
 * The record stays as it was on arrival, and only the name and the declaration are drawn from the
 * edit state. Picture, admin and ability text come straight from the record, so an edit never
 * changes them.
 */
export default function AllianceDetails() {
  const navigation = useNavigation();
  const params = useRouteParams<'AllianceDetails'>();
  const screen = useScreen();
  const { alive, call } = screen;
  // The initialiser function runs on the first render alone, so a later change of params.data does
  // not replace the record or the text being edited.
  const [allianceData] = useState(() => passedRecord(params.data));
  const [edit, setEdit] = useState(() => initialEditState(allianceData));
  // Several events can follow each other before a redraw (a blur, then a tap): each step
  // starts from the state the previous one left.
  const current = useRef(edit);
  // Both refs are null while their field is drawn as plain text, because the TextInput is mounted
  // only in edit mode.
  const nameInput = useRef<TextInput>(null);
  const declarationInput = useRef<TextInput>(null);
  // The strict comparison makes a missing or non-boolean isAdmin count as no leader. Toggle events
  // come only from the edit pictures, which are drawn for leaders alone, so this flag decides who
  // can start editing.
  const isLeader = allianceData.isAdmin === true;

  // The result of call is not used here: the screen goes on showing the edit state whatever the
  // answer is.
  const _updateTeamInfo = async (change: TeamChange) => {
    await call(updateTeamInfo(change), { busy: false });
  };

  // The single way to change the edit state. The ref must be written before the handler ends,
  // because setEdit takes effect only at the next render: when a blur and a toggle arrive in one
  // frame, the toggle reads the blurred state from the ref, whereas edit in this closure would
  // still hold the old one.
  const run = (event: EditEvent) => {
    // Once alive() is false the event is dropped whole, so it neither sets state nor sends a
    // change.
    if (!alive()) return;
    const step = editStep(current.current, event);
    current.current = step.state;
    setEdit(step.state);
    // Requests start in list order without waiting for one another, and the handler does not wait
    // for them either.
    step.send.forEach((change) => void _updateTeamInfo(change));
    const field = step.focus;
    if (field) {
      // The input to focus is mounted only by the redraw that setEdit asks for, so focusing waits
      // a frame. By then the screen may be gone or the field may be text again, hence the second
      // alive() test and the optional call.
      requestAnimationFrame(() => {
        if (alive()) (field === 'name' ? nameInput : declarationInput).current?.focus();
      });
    }
  };

  const _changeEditState = (field: EditField) => run({ kind: 'toggle', field });
  const _onBlur = (field: EditField) => run({ kind: 'blur', field });
  const _editValue = (field: EditField, value: string) => run({ kind: 'type', field, value });
  // Dismissing the keyboard blurs the focused input, so a blur event can reach run besides this
  // dismiss event. Whichever comes first, the second starts from the state the first one left.
  const _keyboardDismiss = () => {
    Keyboard.dismiss();
    run({ kind: 'dismiss' });
  };

  // The callback is optional and runs before goBack, while this screen is still the current one.
  const _goBack = () => {
    if (typeof params.callBack === 'function') params.callBack();
    navigation.goBack();
  };

  const editPicture = (field: EditField, label: string, style: ImageStyle) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => _changeEditState(field)}
    >
      <Image source={imageSource('jiucuo')} style={style} resizeMode="contain" />
    </Pressable>
  );

  // Drawing order matters: the outside layer comes first, so its later siblings lie over it.
  // Containers use box-none, which ignores touches on the container but not on its children, and
  // leaves use passThrough. A view added without either would catch the taps over its area, and
  // they would no longer end the editing.
  return (
    <ScreenFrame title="联盟详情" onBack={_goBack} screen={screen}>
      <View style={styles.body}>
        {/* Taps outside the fields reach this layer; everything drawn above lets them through. */}
        <Pressable
          testID="alliance-details-outside"
          style={StyleSheet.absoluteFill}
          focusable={false}
          tabIndex={-1}
          onPress={_keyboardDismiss}
          accessible={false}
        />
        <View style={styles.band} pointerEvents="box-none">
          <Image
            source={remoteSource(allianceData.groupImage)}
            style={[styles.groupImage, passThrough]}
          />
          <View style={styles.nameLine} pointerEvents="box-none">
            {edit.nameEdit ? (
              <TextInput
                ref={nameInput}
                accessibilityLabel="联盟名称"
                style={[styles.nameText, styles.nameInput, { width: nameFieldWidth(edit.name) }]}
                value={edit.name}
                onChangeText={(value) => _editValue('name', value)}
                onBlur={() => _onBlur('name')}
              />
            ) : (
              <Text style={[styles.nameText, styles.name, passThrough]}>{edit.name}</Text>
            )}
            <Text style={[styles.nameText, styles.fixedWord, passThrough]}>联盟</Text>
            {isLeader ? editPicture('name', '修改联盟名称', styles.nameEditImage) : null}
          </View>
        </View>
        <View style={styles.rows} pointerEvents="box-none">
          <View style={styles.row} pointerEvents="box-none">
            <Text style={[styles.label, passThrough]}>联盟盟主：</Text>
            <Text style={[styles.value, passThrough]}>{allianceData.groupAdmin}</Text>
          </View>
          <View style={[styles.row, styles.rowLine]} pointerEvents="box-none">
            <Text style={[styles.label, passThrough]}>联盟开采率：</Text>
            <Text style={[styles.value, passThrough]}>{detailsAbilityText(allianceData)}</Text>
          </View>
          <View style={[styles.row, styles.rowLine]} pointerEvents="box-none">
            <Text style={[styles.label, passThrough]}>联盟宣言：</Text>
            {edit.declarationEdit ? (
              <TextInput
                ref={declarationInput}
                accessibilityLabel="联盟宣言"
                style={[styles.value, styles.declarationInput]}
                value={edit.declaration}
                onChangeText={(value) => _editValue('declaration', value)}
                onBlur={() => _onBlur('declaration')}
              />
            ) : (
              <Text style={[styles.value, styles.declaration, passThrough]}>
                {edit.declaration}
              </Text>
            )}
            {isLeader ? (
              <View style={styles.rowEnd} pointerEvents="box-none">
                {editPicture('declaration', '修改联盟宣言', styles.rowEditImage)}
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </ScreenFrame>
  );
}

// Pictures and texts let taps through to the layer below, which ends the editing.
const passThrough: TextStyle & ImageStyle = { pointerEvents: 'none' };

/**
 * The widths are worked out once, when the module loads. At a WIDTH of 375 the name line may grow
 * to 355 and the name input to 275, which leaves 80 for the fixed word and the 18-wide edit
 * picture with its margin of 6. The declaration input is 215 wide, leaving room for its label and
 * picture.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  band: {
    width: ScreenConfig.WIDTH,
    alignItems: 'center',
    backgroundColor: colors.accent,
    paddingTop: 24,
    paddingBottom: spacing.large,
  },
  groupImage: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.line,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.medium,
    minHeight: 28,
    maxWidth: ScreenConfig.WIDTH - 20,
  },
  nameText: { fontSize: fontSizes.detail, color: colors.text, fontWeight: 'bold' },
  // A long name wraps within itself; the word after it is never split.
  name: { flexShrink: 1, textAlign: 'center' },
  fixedWord: { flexShrink: 0 },
  nameInput: {
    textAlign: 'center',
    padding: 0,
    height: 26,
    maxWidth: ScreenConfig.WIDTH - 100,
    borderBottomWidth: 1,
    borderBottomColor: colors.text,
  },
  nameEditImage: { width: 18, height: 18, marginLeft: 6 },
  rows: { backgroundColor: colors.white, marginTop: spacing.gap },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingVertical: spacing.small,
    paddingHorizontal: spacing.side,
  },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  label: { fontSize: fontSizes.body, color: colors.grey },
  value: { fontSize: fontSizes.body, color: colors.text, flexShrink: 1 },
  declaration: { flex: 1 },
  declarationInput: {
    width: ScreenConfig.WIDTH - 160,
    padding: 0,
    height: 30,
    borderBottomWidth: 1,
    borderBottomColor: colors.accent,
  },
  rowEnd: { marginLeft: 'auto', paddingLeft: spacing.small },
  rowEditImage: { width: 20, height: 20 },
});
