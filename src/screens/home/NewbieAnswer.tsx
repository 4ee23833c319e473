/*
 * Shows the beginner questions as a list in which each answer can be opened and closed by its own
 * button. The state is the whole array of entries, kept by this component alone, so it starts with
 * everything closed whenever the screen is mounted. A press sends the entry's index to the toggle
 * function, and the array it returns is drawn next. No request is made.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { colors, fontSizes, spacing } from '../../core/theme';
import { initialAnswers, toggleAnswer, type AnswerEntry } from './NewbieAnswer.logic';
import { WindowedFlatList } from '../../platform/refreshList';

export default function NewbieAnswer() {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // does not build the entries again on later ones.
  const [data, setData] = useState<AnswerEntry[]>(initialAnswers);

  // Works from the current state and not from the array seen at render time, so two quick presses
  // on different entries both take effect.
  const _openAnswer = (index: number) => setData((current) => toggleAnswer(current, index));

  // The question is the key, so an entry keeps its identity when the array is replaced by a
  // toggle. A closed answer is not rendered at all, not merely hidden; the button's label changes
  // with the same flag.
  return (
    <ScreenFrame title="新手解答">
      <WindowedFlatList
        data={data}
        keyExtractor={(entry) => entry.question}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <View style={styles.entry}>
            <View style={styles.questionRow}>
              <Text style={styles.question}>{item.question}</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.toggle}
                onPress={() => _openAnswer(index)}
              >
                <Text style={styles.toggleText}>{item.isOpen ? '收起答案' : '查看答案'}</Text>
              </Pressable>
            </View>
            {item.isOpen ? <Text style={styles.answer}>{item.answer}</Text> : null}
          </View>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * The question takes the width the button leaves and wraps within it, and the row is aligned to
 * the top, so the button stays level with the first line of a long question.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: spacing.gap },
  entry: {
    backgroundColor: colors.white,
    marginBottom: spacing.gap,
    paddingHorizontal: 14,
    paddingVertical: spacing.medium,
  },
  questionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  question: {
    flex: 1,
    color: colors.accent,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    marginRight: spacing.gap,
  },
  toggle: {
    backgroundColor: colors.accent,
    borderRadius: 3,
    paddingHorizontal: spacing.small,
    paddingVertical: spacing.tiny,
  },
  toggleText: { color: colors.onAccent, fontSize: fontSizes.caption },
  answer: {
    marginTop: spacing.gap,
    color: colors.text,
    fontSize: fontSizes.detail,
    lineHeight: 22,
  },
});
