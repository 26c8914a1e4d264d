import { StyleSheet, Text, View } from 'react-native';

import { type LiveState, useSession } from '../session';
import { F, T } from '../ui';

/** The live state, on a paired phone only: before pairing there is nothing to be online with. */
export function LiveBadge() {
  const { live, paired } = useSession();
  return paired ? <LiveBadgeFor live={live} /> : null;
}

export function LiveBadgeFor({ live }: { live: LiveState }) {
  const online = live.state === 'watching';
  const word = online ? 'Online' : 'Offline';
  return (
    <View style={styles.pill} accessibilityLabel={word} accessible>
      <View style={[styles.dot, { backgroundColor: online ? T.onlineMark : T.offlineMark }]} />
      <Text style={styles.word}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: T.badgeFill,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  word: { color: T.white, fontSize: F.size.tiny, fontWeight: '700' },
});
