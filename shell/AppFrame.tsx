import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useWideLayout, T } from '../ui';
import { useSession } from '../session';
import { SideMenu } from './SideMenu';

/** The navigation stack, beside the side menu once a company is active on a window with room for it. */
export function AppFrame() {
  const { wide, beside } = useWideLayout();
  const session = useSession();
  const stack = (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: T.bg },
        animation: wide ? 'none' : 'slide_from_right',
      }}
    />
  );
  // The stack keeps its place in the tree whether or not the menu shows, so turning the phone or resizing
  // the window never mounts the screens again (they would lose what the user typed and what they loaded).
  return (
    <View style={styles.row}>
      {beside && session.company ? <SideMenu /> : null}
      <View style={styles.fill}>{stack}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
});
