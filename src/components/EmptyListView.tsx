import { Image, StyleSheet, View } from 'react-native';

import { imageSource } from '../resources';

/** What a list without rows shows in its place: the "nothing here" picture, centred. */
export function EmptyListView() {
  return (
    <View style={styles.empty}>
      <Image
        source={imageSource('noneView')}
        style={styles.picture}
        accessibilityLabel="暂无数据"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120 },
});
