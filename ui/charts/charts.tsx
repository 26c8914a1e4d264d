// Small bar charts drawn with plain Views: no drawing library, so they look alike on the phone and the web.
import { StyleSheet, Text, View } from 'react-native';

import { inr } from '../../format';
import { CHART, F, S, T } from '../theme';

export interface PairPoint {
  label: string;
  a: number;
  b: number;
  current?: boolean;
}

/** Height of a bar: at least 2, in proportion to the largest value of all points. */
export function barHeight(value: number, largest: number, height: number): number {
  if (largest <= 0) return 2;
  return Math.max(2, Math.round((value / largest) * height));
}

/** Two bars per point side by side, `a` in `in` and `b` in `inSoft`, labels under them. */
export function PairBars({ points, height = 84 }: { points: readonly PairPoint[]; height?: number }) {
  const largest = Math.max(0, ...points.map((p) => Math.max(p.a, p.b)));
  return (
    <View style={styles.pairs} testID="pair-bars">
      {points.map((p) => (
        <View key={p.label} style={styles.pair}>
          <View style={[styles.pairBars, { height }]}>
            <View
              testID="bar-a"
              style={[styles.bar, { height: barHeight(p.a, largest, height), backgroundColor: CHART.in }]}
            />
            <View
              testID="bar-b"
              style={[styles.bar, { height: barHeight(p.b, largest, height), backgroundColor: CHART.inSoft }]}
            />
          </View>
          <Text style={[styles.pairLabel, p.current ? styles.bold : null]} numberOfLines={1}>
            {p.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A swatch and a text per item, wrapping. */
export function Legend({ items }: { items: readonly { colour: string; text: string }[] }) {
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.text} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.colour }]} />
          <Text style={styles.legendText}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The fill of a horizontal bar in per cent: at least 2, at most 100. */
export function fillPercent(fraction: number): number {
  return Math.max(2, Math.min(100, Math.round(fraction * 100)));
}

/** A label, a track filled to `fraction`, and the amount at the right. */
export function HBar({
  label,
  amount,
  fraction,
  colour = CHART.in,
  wide = false,
}: {
  label: string;
  amount: number;
  fraction: number;
  colour?: string;
  wide?: boolean;
}) {
  const fill = fillPercent(fraction);
  return (
    <View style={styles.hbar}>
      <Text style={[styles.hbarLabel, wide ? styles.hbarLabelNarrow : styles.hbarLabelWide]}>{label}</Text>
      <View style={[styles.track, wide ? styles.grow : styles.trackNarrow]}>
        <View testID="hbar-fill" style={[styles.fill, { width: `${fill}%`, backgroundColor: colour }]} />
      </View>
      <Text style={styles.hbarAmount} numberOfLines={1}>
        {inr(amount)}
      </Text>
    </View>
  );
}

export interface StackPart {
  value: number;
  colour: string;
  /** The colour of the share written on the slice, one that stands out on `colour`. */
  text: string;
}

/** One bar cut into slices by magnitude; a slice of 6% or more is labelled with its share. */
export function StackBar({ parts }: { parts: readonly StackPart[] }) {
  const sum = parts.reduce((total, p) => total + Math.abs(p.value), 0);
  if (sum <= 0) return null;
  return (
    <View style={styles.stack} testID="stack-bar">
      {parts.map((p, i) => {
        const share = Math.abs(p.value) / sum;
        return (
          <View key={i} style={[styles.slice, { flex: share, backgroundColor: p.colour }]}>
            {share >= 0.06 ? (
              <Text style={[styles.sliceText, { color: p.text }]} numberOfLines={1}>
                {`${Math.round(share * 100)}%`}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** Heights of the day columns: between the lowest and highest balance, all full when they barely differ. */
export function dayColumnHeights(balances: readonly number[], height: number): number[] {
  const low = Math.min(...balances);
  const high = Math.max(...balances);
  const spread = high - low;
  return balances.map((balance) => {
    const r = spread <= 0.005 ? 1 : (balance - low) / spread;
    return Math.max(3, Math.round(height * (0.18 + 0.82 * r)));
  });
}

/** A column per day; the last one, today's, in amber. */
export function DayColumns({
  points,
  height = 76,
}: {
  points: readonly { date: string; balance: number }[];
  height?: number;
}) {
  if (points.length === 0) return null;
  const heights = dayColumnHeights(
    points.map((p) => p.balance),
    height,
  );
  return (
    <View style={[styles.days, { height }]} testID="day-columns">
      {points.map((p, i) => {
        const last = i === points.length - 1;
        return (
          <View
            key={p.date}
            testID="day-column"
            style={[styles.day, { height: heights[i] }, last ? styles.dayLast : null]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: T.ink },
  grow: { flex: 1 },
  pairs: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  pair: { flex: 1, alignItems: 'center' },
  pairBars: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  bar: { width: 7, borderTopLeftRadius: 1, borderTopRightRadius: 1 },
  pairLabel: { marginTop: 4, color: T.muted, fontSize: F.size.small },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: S.radius },
  legendText: { color: T.ink2, fontSize: F.size.small },
  hbar: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  hbarLabel: { color: T.ink, fontSize: F.size.small },
  hbarLabelNarrow: { width: 88 },
  hbarLabelWide: { flex: 1 },
  track: { height: 10, backgroundColor: CHART.track, borderRadius: S.radius, overflow: 'hidden' },
  trackNarrow: { width: '38%' },
  fill: { height: 10, borderRadius: S.radius },
  hbarAmount: { width: 104, textAlign: 'right', fontFamily: F.mono, fontSize: F.size.small, color: T.ink },
  stack: { flexDirection: 'row', height: 20, borderRadius: S.radius, overflow: 'hidden' },
  slice: { justifyContent: 'center', alignItems: 'center' },
  sliceText: { fontSize: F.size.small, fontWeight: '700' },
  days: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  day: { flex: 1, backgroundColor: CHART.inSoft, borderRadius: 1 },
  dayLast: { backgroundColor: T.amber, borderWidth: 1, borderColor: T.amberLine },
});
