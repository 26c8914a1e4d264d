import { StyleSheet, Text, View } from 'react-native';

import { type LiveState, useSession } from '../session';
import { F } from '../ui';

export function LiveBadge() {
  return <LiveBadgeFor live={useSession().live} />;
}

export function LiveBadgeFor({ live }: { live: LiveState }) {
  const online = live.state === 'watching';
  const word = online ? 'Online' : 'Offline';
  return (
    <View style={styles.pill} accessibilityLabel={word} accessible>
      <View style={[styles.dot, { backgroundColor: online ? ONLINE_DOT : OFFLINE_DOT }]} />
      <Text style={styles.word}>{word}</Text>
    </View>
  );
}

const ONLINE_DOT = '#5AD37A';
const OFFLINE_DOT = '#B9C4D3';

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  word: { color: '#FFFFFF', fontSize: F.size.tiny, fontWeight: '700' },
});
