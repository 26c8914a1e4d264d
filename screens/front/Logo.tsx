import { StyleSheet, Text, View } from 'react-native';

import { T } from '../../ui';

/**
 * Tessaro's mark, drawn with plain views so it is crisp at any size: a ledger page with a bold T, ruled
 * lines either side of its stem and an amber total line at the foot. `size` is the square's edge.
 */
export function Logo({ size = 88 }: { size?: number }) {
  const u = size / 100;
  return (
    <View style={styles.column} accessibilityRole="image" accessibilityLabel="Tessaro">
      <View style={[styles.square, { width: size, height: size, borderRadius: 18 * u }]}>
        <View
          style={{
            position: 'absolute',
            left: 20 * u,
            top: 16 * u,
            width: 60 * u,
            height: 68 * u,
            borderRadius: 5 * u,
            backgroundColor: T.logoPage,
          }}
        />
        <View style={[styles.ink, box(30, 27, 40, 10, u), { borderRadius: 1.5 * u }]} />
        <View style={[styles.ink, box(45, 36, 10, 38, u), { borderRadius: 1.5 * u }]} />
        {[46, 55, 64].map((top) => (
          <View key={top}>
            <View style={[styles.ink, box(28, top, 14, 2.4, u)]} />
            <View style={[styles.ink, box(58, top, 14, 2.4, u)]} />
          </View>
        ))}
        <View style={[box(58, 74.5, 14, 2.8, u), { backgroundColor: T.amberLine }]} />
      </View>
      <Text style={styles.name}>Tessaro</Text>
    </View>
  );
}

function box(left: number, top: number, width: number, height: number, u: number) {
  return {
    position: 'absolute' as const,
    left: left * u,
    top: top * u,
    width: width * u,
    height: height * u,
  };
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10 },
  square: { backgroundColor: T.blue, overflow: 'hidden' },
  ink: { backgroundColor: T.blue },
  name: { color: T.blue, fontSize: 26, fontWeight: '800', letterSpacing: 0.5 },
});
