import { StyleSheet, Text, View } from 'react-native';

import { S, T } from './theme';

/**
 * The box a ticked choice shows beside its label; the row around it is the screen's own, with its press
 * and its role. `strong` is the larger blue box of a setting; the plain one is the small amber box of a
 * list's filter.
 */
export function TickBox({ on, strong = false }: { on: boolean; strong?: boolean }) {
  const look = strong ? STRONG : PLAIN;
  return (
    <View style={[look.box, on ? look.boxOn : null]}>
      <Text style={look.tick}>{on ? '✓' : ''}</Text>
    </View>
  );
}

const PLAIN = StyleSheet.create({
  box: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    backgroundColor: T.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: T.amber, borderColor: T.amberLine },
  tick: { color: T.ink, fontSize: 12, fontWeight: '800', lineHeight: 14 },
});

const STRONG = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: T.blue,
    borderRadius: S.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: T.blue },
  tick: { color: T.white, fontSize: 14, fontWeight: '800', lineHeight: 16 },
});
