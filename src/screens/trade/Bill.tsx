/*
 * Shows bill entries in two halves, one list each, under a pair of tabs. Opening the screen and
 * pressing a tab both go through _loadData, which fetches one list and sets the selected index and
 * the rows only when there is an outcome. Until then the previous half and its rows stay on
 * screen. Requests run through the call of the same screen object that ScreenFrame receives, and
 * billLines turns each entry into its labelled lines.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { colors } from '../../core/theme';
import { EmptyListView } from '../../components/EmptyListView';
import { WindowedFlatList } from '../../platform/refreshList';
import { fetchBill, type BillEntry, type BillList } from '../../service/orders';
import { billLines } from './Bill.logic';

/**
 * The position in this array is the index that _loadData takes and topBtnType stores. Index 0 is
 * loaded on opening, so reordering the entries changes which half opens first.
 */
const LISTS: readonly { title: string; list: BillList }[] = [
  { title: '收入', list: 'in' },
  { title: '支出', list: 'out' },
];

export default function Bill() {
  const screen = useScreen();
  const { call } = screen;
  const [topBtnType, setTopBtnType] = useState(0);
  // Starts empty, so the empty picture shows while the first request is open as well as for a list
  // without entries.
  const [data, setData] = useState<BillEntry[]>([]);

  // The selected half moves only with the rows it belongs to.
  const _loadData = useCallback(
    async (index: number) => {
      const outcome = await call(fetchBill(LISTS[index].list), { busy: false });
      // A refusal, a failed request and an answer after leaving all end here, which keeps the old
      // half and rows.
      if (!outcome) return;
      // Nothing is awaited between the two setters, so the tab colour does not run ahead of the
      // list: after a press on 支出, 收入 stays orange until the answer is in.
      setTopBtnType(index);
      setData(outcome.data);
    },
    [call],
  );

  // _loadData changes only when call does, so this loads once for as long as call keeps its
  // identity; a new one would load the first half again.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- rows are set when the answer comes
    void _loadData(0);
  }, [_loadData]);

  return (
    <ScreenFrame title="账单" screen={screen}>
      <View style={styles.halves} accessibilityRole="tablist">
        {LISTS.map(({ title }, index) => {
          const selected = index === topBtnType;
          return (
            <Pressable
              key={title}
              accessibilityRole="tab"
              aria-selected={selected}
              style={styles.half}
              onPress={() => void _loadData(index)}
            >
              <Text style={[styles.halfTitle, selected && styles.selectedTitle]}>{title}</Text>
              <View style={[styles.underline, selected && styles.selectedUnderline]} />
            </Pressable>
          );
        })}
      </View>
      {data.length === 0 ? (
        <EmptyListView />
      ) : (
        <WindowedFlatList
          style={styles.list}
          data={data}
          keyExtractor={(_entry, index) => String(index)}
          renderItem={({ item }) => (
            <View style={styles.row}>
              {billLines(item).map((line) => (
                <Text key={line.label} style={styles.line} numberOfLines={1}>
                  <Text style={styles.label}>{line.label}</Text>
                  {line.value}
                </Text>
              ))}
            </View>
          )}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Both tabs hold the 30 by 2 underline, which gets a colour only when selected. It is placed
 * absolutely, so it does not push the title off centre.
 */
const styles = StyleSheet.create({
  halves: { flexDirection: 'row', height: 45, backgroundColor: colors.white },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfTitle: { fontSize: 16, color: colors.grey },
  selectedTitle: { color: colors.orange },
  underline: { position: 'absolute', bottom: 0, width: 30, height: 2 },
  selectedUnderline: { backgroundColor: colors.orange },
  list: { flex: 1 },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    marginTop: 10,
    backgroundColor: colors.white,
  },
  line: { fontSize: 14, lineHeight: 24, color: colors.text },
  label: { color: colors.grey },
});
