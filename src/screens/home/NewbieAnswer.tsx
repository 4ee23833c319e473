import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { colors } from '../../core/theme';
import { initialAnswers, toggleAnswer, type AnswerEntry } from './NewbieAnswer.logic';
import { WindowedFlatList } from '../../platform/refreshList';

export default function NewbieAnswer() {
  const [data, setData] = useState<AnswerEntry[]>(initialAnswers);

  const _openAnswer = (index: number) => setData((current) => toggleAnswer(current, index));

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

const styles = StyleSheet.create({
  list: { paddingVertical: 10 },
  entry: {
    backgroundColor: colors.white,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  questionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  question: { flex: 1, color: colors.accent, fontSize: 16, fontWeight: 'bold', marginRight: 10 },
  toggle: {
    backgroundColor: colors.accent,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  toggleText: { color: colors.onAccent, fontSize: 12 },
  answer: { marginTop: 10, color: colors.text, fontSize: 14, lineHeight: 22 },
});
