/*
 * Draws a centred notice on a plain background, with a navigation bar and its back item when
 * withBar is set. Two wrappers fix that choice, so each can be used as a component without props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { NavBar } from '../../components/NavBar';

/** Stands in for a screen that this build does not offer yet. */
export function NotBuilt({ withBar }: { withBar: boolean }) {
  // goBack is passed on detached from this object, so it must work without its receiver.
  const navigation = useNavigation();
  return (
    <View style={styles.root}>
      {withBar ? <NavBar leftImageSource="back" leftItemFunc={navigation.goBack} /> : null}
      <View style={styles.body}>
        <Text style={styles.text}>开发中，敬请期待！</Text>
      </View>
    </View>
  );
}

export const NotBuiltScreen = () => <NotBuilt withBar />;
export const NotBuiltTab = () => <NotBuilt withBar={false} />;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#888' },
});
