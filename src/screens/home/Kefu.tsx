/*
 * Shows the member's exchange with the support staff under a form for asking a new question. The
 * list is loaded on mount and replaced as a whole by each successful load. A question is checked,
 * sent, and confirmed in a dialog, and only acknowledging that dialog loads the list again. Both
 * requests go through the screen's call function, whose empty outcome means there is nothing more
 * to do here. The member's avatar comes from the store, so entries change with it without a
 * request.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { useMember } from '../../app/member';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useLatest, useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { formatDateTime } from '../../format';
import { WindowedFlatList } from '../../platform/refreshList';
import { imageSource } from '../../resources';
import { fetchFeedback, submitFeedback, type KefuMessage } from '../../service/kefu';
import { questionProblem, senderOf } from './Kefu.logic';
import { KeyboardDismissLayer } from '../../components/KeyboardDismissLayer';
import { AccentButton } from '../../components/AccentButton';

export default function Kefu() {
  const { user } = useMember();
  const screen = useScreen();
  const { dialog, call } = screen;
  const [inputValue, setInputValue] = useState('');
  const [data, setData] = useState<KefuMessage[]>([]);
  // Passed on unchecked; senderOf accepts only a non-empty string and otherwise picks the packaged
  // picture.
  const headImg = user.userTradeInfo.headImg;

  // Without an outcome the function stops before setData, so a failed reload leaves the messages
  // already shown in place. On success the new list replaces the old one and nothing is merged.
  const _refreshList = useCallback(async () => {
    const outcome = await call(fetchFeedback(), { busy: false });
    if (!outcome) return;
    setData(outcome.data);
  }, [call]);

  // The effect reaches the loader through a ref, so _refreshList is not among its dependencies and
  // a new identity of that callback does not by itself load the list again.
  const load = useLatest(_refreshList);
  useEffect(() => {
    void load.current();
  }, [load]);

  // The order is check, send, confirm, reload. An empty text ends at the first step with a message
  // and no request, while a text of spaces is sent as it is.
  const _commitQuest = async () => {
    const problem = questionProblem(inputValue);
    if (problem) return dialog.message(problem);
    const outcome = await call(submitFeedback(inputValue));
    // The field is not cleared on any path, so after a refusal or a lost connection the member can
    // send the same text again.
    if (!outcome) return;
    // The list shows the new question once the member has read the confirmation.
    dialog.message(outcome.msg, undefined, () => void _refreshList());
  };

  // Built as an element and not as a component defined inside this one: such a component would be
  // a new type on each render, and the input would be mounted again and lose its focus while
  // typing. The heading and the empty part of the foot row let touches through, so they reach the
  // layer that puts the keyboard away; the button still takes its own.
  const form = (
    <View style={styles.form}>
      <KeyboardDismissLayer />
      <Text style={[styles.heading, styles.passThrough]}>问题留言</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel="问题留言"
        placeholder="请输入您的问题，我们将尽快给您回复"
        placeholderTextColor="#aaa"
        multiline
        textAlignVertical="top"
        value={inputValue}
        onChangeText={setInputValue}
      />
      <View style={styles.formFoot} pointerEvents="box-none">
        <AccentButton
          title="提交"
          height={36}
          style={styles.submit}
          textStyle={styles.submitText}
          disabled={screen.disable}
          onPress={() => void _commitQuest()}
        />
      </View>
    </View>
  );

  // Entries are keyed by position, which serves because the list is replaced as a whole and
  // entries keep no state of their own. The "handled" setting lets a touch that a child handles
  // through without closing the keyboard first.
  return (
    <ScreenFrame title="客服" screen={screen}>
      {form}
      <WindowedFlatList<KefuMessage>
        style={styles.list}
        data={data}
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => <MessageEntry message={item} headImg={headImg} />}
        initialNumToRender={10}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
    </ScreenFrame>
  );
}

/**
 * The sender's avatar has two forms. A string names a packaged picture and is looked up, while an
 * object with a uri is already a valid image source and is used directly.
 */
function MessageEntry({ message, headImg }: { message: KefuMessage; headImg: unknown }) {
  const sender = senderOf(message, headImg);
  return (
    <View style={styles.entry}>
      <Text style={styles.time}>{formatDateTime(message.createTime)}</Text>
      <View style={styles.entryRow}>
        <Image
          testID="kefu-avatar"
          source={typeof sender.avatar === 'string' ? imageSource(sender.avatar) : sender.avatar}
          style={styles.avatar}
          // The service's logo is shown whole; photos fill the circle.
          resizeMode={sender.avatar === 'logo' ? 'contain' : 'cover'}
        />
        <View style={styles.entryText}>
          <Text style={styles.sender}>{sender.name}</Text>
          <Text style={styles.content}>{message.content}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 20 is half its size of 40, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  form: { backgroundColor: colors.white, padding: spacing.side },
  heading: {
    fontSize: fontSizes.large,
    color: colors.text,
    fontWeight: 'bold',
    marginBottom: spacing.gap,
  },
  input: {
    // Drawn above the layer that puts the keyboard away (the browser would stack it below).
    position: 'relative',
    width: ScreenConfig.WIDTH - 30,
    height: 100,
    padding: spacing.small,
    fontSize: fontSizes.detail,
    color: colors.text,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  formFoot: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.gap },
  submit: { width: 90 },
  submitText: { fontSize: fontSizes.body },
  list: { flex: 1 },
  entry: { paddingHorizontal: spacing.side, paddingTop: 14 },
  time: {
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: colors.grey,
    marginBottom: spacing.small,
  },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.line },
  entryText: { flex: 1, marginLeft: spacing.gap },
  sender: { fontSize: fontSizes.detail, color: colors.text, marginBottom: spacing.tiny },
  content: { fontSize: fontSizes.detail, color: colors.grey, lineHeight: 20 },
});
