import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { F, T } from './theme';

export const UTILITY_CELLS = [
  { label: 'Companies', icon: 'business', to: '/companies' },
  { label: 'Sync Now', icon: 'sync', to: '/sync' },
  { label: 'Settings', icon: 'settings', to: '/settings' },
] as const;

/** The blue foot of the gateway and the dashboard; each cell opens its screen on top of the stack. */
export function UtilityBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {UTILITY_CELLS.map((cell) => (
        <Pressable
          key={cell.label}
          accessibilityRole="button"
          accessibilityLabel={cell.label}
          onPress={() => router.push(cell.to)}
          style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
        >
          <Icon name={cell.icon} size={22} color={T.white} />
          <Text style={styles.label}>{cell.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: T.blue, paddingTop: 6 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  pressed: { backgroundColor: T.blueDark },
  label: { color: T.white, fontSize: F.size.tiny },
});
