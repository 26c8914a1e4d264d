// The dashboard's own widgets: tiles, cards, the day card's cells, the balance sheet's sides and value lines.
import { type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inr, magnitude } from '../../format';
import { F, PRESSED, RIPPLE, S, T } from '../../ui';

export type TileTone = 'in' | 'out' | 'plain';

/** A label in capitals, an amount and a note; the amount signed or as a magnitude. */
export function Tile({
  label,
  amount,
  note,
  signed = false,
  tone = 'plain',
  onPress,
}: {
  label: string;
  amount: number;
  note: string;
  signed?: boolean;
  tone?: TileTone;
  onPress: () => void;
}) {
  const red = tone === 'out' || (signed && amount < -0.005);
  const green = !red && tone === 'in';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.tile, pressed ? PRESSED : null]}
    >
      <Text style={styles.tileLabel}>{label.toUpperCase()}</Text>
      <Text
        style={[styles.tileAmount, red ? styles.red : null, green ? styles.green : null]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={`tile-${label}`}
      >
        {signed ? inr(amount) : inr(Math.abs(amount))}
      </Text>
      <Text style={styles.tileNote}>{note}</Text>
    </Pressable>
  );
}

/** A heading in capitals with an amount or a note at its right, a "›" when it opens something, and content. */
export function Card({
  heading,
  amount,
  note,
  onPress,
  tone,
  children,
  onLayout,
  viewRef,
}: {
  heading: string;
  amount?: number;
  note?: string;
  onPress?: () => void;
  tone?: 'wait';
  children?: ReactNode;
  onLayout?: (y: number) => void;
  /** The card's own view, for a card that is not pressable. */
  viewRef?: Ref<View>;
}) {
  const head = (
    <View style={styles.cardHead}>
      <Text style={styles.cardHeading} numberOfLines={2}>
        {heading.toUpperCase()}
      </Text>
      {amount !== undefined ? (
        <Text style={styles.cardAmount}>{inr(amount)}</Text>
      ) : note ? (
        <Text style={styles.cardNote}>{note}</Text>
      ) : null}
      {onPress ? <Text style={styles.chevron}>›</Text> : null}
    </View>
  );
  const look = [styles.card, tone === 'wait' ? styles.cardWait : null];
  const layout = onLayout
    ? { onLayout: (e: { nativeEvent: { layout: { y: number } } }) => onLayout(e.nativeEvent.layout.y) }
    : {};
  if (!onPress)
    return (
      <View ref={viewRef} style={look} {...layout} testID={`card-${heading}`}>
        {head}
        {children}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={heading}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [...look, pressed ? PRESSED : null]}
      {...layout}
      testID={`card-${heading}`}
    >
      {head}
      {children}
    </Pressable>
  );
}

/** A quarter of the day card. */
export function QuadCell({ label, amount }: { label: string; amount: number }) {
  return (
    <View style={styles.quad}>
      <Text style={styles.quadLabel}>{label}</Text>
      <Text style={styles.quadAmount}>{inr(amount)}</Text>
    </View>
  );
}

export interface SheetSide {
  heading: string;
  lines: readonly { label: string; amount: number }[];
  total: number;
}

/**
 * The two sides of the balance sheet card. Side by side, the rows go in pairs, so a name that wraps keeps
 * its neighbour level and a blank cell pads the shorter side up to the level totals; stacked, for a card too
 * narrow for two names and two figures in a row, each side runs the card's width.
 */
export function SheetSides({ sides, stacked }: { sides: readonly [SheetSide, SheetSide]; stacked: boolean }) {
  if (stacked) {
    return (
      <View style={styles.stackedSides} testID="sheet-stacked">
        {sides.map((side) => (
          <View key={side.heading}>
            <Text style={styles.sideHeading}>{side.heading.toUpperCase()}</Text>
            {side.lines.map((line) => (
              <SideCell key={line.label} line={line} />
            ))}
            <SideCell line={{ label: 'Total', amount: side.total }} total />
          </View>
        ))}
      </View>
    );
  }
  const [left, right] = sides;
  const rows = Math.max(left.lines.length, right.lines.length);
  return (
    <View testID="sheet-paired">
      <View style={styles.pair}>
        {sides.map((side) => (
          <Text key={side.heading} style={[styles.sideHeading, styles.grow]}>
            {side.heading.toUpperCase()}
          </Text>
        ))}
      </View>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.pair}>
          {sides.map((side) => {
            const line = side.lines[i];
            return line ? (
              <SideCell key={side.heading} line={line} paired />
            ) : (
              <View key={side.heading} style={[styles.sideRow, styles.grow]} testID="side-blank" />
            );
          })}
        </View>
      ))}
      <View style={styles.pair}>
        {sides.map((side) => (
          <SideCell key={side.heading} line={{ label: 'Total', amount: side.total }} total paired />
        ))}
      </View>
    </View>
  );
}

function SideCell({
  line,
  total = false,
  paired = false,
}: {
  line: { label: string; amount: number };
  total?: boolean;
  /** One of a pair of cells sharing a row. */
  paired?: boolean;
}) {
  return (
    <View style={[styles.sideRow, paired ? styles.grow : null, total ? styles.sideTotal : null]}>
      <Text style={[styles.sideLabel, total ? styles.bold : null]}>{line.label}</Text>
      <Text style={[styles.sideAmount, total ? styles.bold : null]}>{magnitude(line.amount)}</Text>
    </View>
  );
}

/** A label and a ready-made value, optionally bold, green or red, with a swatch; pressable when asked. */
export function Line({
  label,
  value,
  bold,
  tone,
  swatch,
  onPress,
}: {
  label: string;
  value: string;
  bold?: boolean;
  tone?: 'good' | 'bad';
  swatch?: string;
  onPress?: () => void;
}) {
  const colour = tone === 'good' ? styles.green : tone === 'bad' ? styles.red : null;
  const content = (
    <>
      {swatch ? <View style={[styles.swatch, { backgroundColor: swatch }]} /> : null}
      <Text style={[styles.lineLabel, bold ? styles.bold : null, colour]}>{label}</Text>
      <Text style={[styles.lineValue, bold ? styles.bold : null, colour]} numberOfLines={1}>
        {value}
      </Text>
    </>
  );
  if (!onPress) return <View style={styles.line}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.line, pressed ? PRESSED : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  red: { color: T.red },
  green: { color: T.green },
  bold: { fontWeight: '700', color: T.ink },
  tile: {
    flex: 1,
    backgroundColor: T.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
    borderRadius: S.radius,
    padding: 10,
    minHeight: 76,
  },
  tileLabel: { color: T.muted, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.6 },
  tileAmount: { color: T.ink, fontFamily: F.mono, fontSize: 17, fontWeight: '700', marginTop: 4 },
  tileNote: { color: T.muted, fontSize: F.size.small, marginTop: 2 },
  card: {
    backgroundColor: T.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
    borderRadius: S.radius,
    padding: S.gutter,
    marginTop: 10,
    gap: 8,
  },
  cardWait: { backgroundColor: T.amberSoft, borderColor: T.amberLine, borderWidth: 1 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardHeading: { flex: 1, color: T.blue, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.6 },
  cardAmount: { color: T.ink, fontFamily: F.mono, fontSize: F.size.num, fontWeight: '700' },
  cardNote: { color: T.muted, fontSize: F.size.small },
  chevron: { color: T.muted, fontSize: 20, lineHeight: 20 },
  quad: { flex: 1, paddingVertical: 4 },
  quadLabel: { color: T.muted, fontSize: F.size.small },
  quadAmount: { color: T.ink, fontFamily: F.mono, fontSize: F.size.num, marginTop: 2 },
  grow: { flex: 1 },
  stackedSides: { gap: 12 },
  pair: { flexDirection: 'row', gap: 16 },
  sideHeading: { color: T.muted, fontSize: F.size.small, fontWeight: '700', marginBottom: 4 },
  sideRow: { flexDirection: 'row', alignItems: 'center', minHeight: 22, gap: 8 },
  sideTotal: { borderTopWidth: 1, borderTopColor: T.line, marginTop: 2 },
  sideLabel: { flex: 1, color: T.ink2, fontSize: F.size.small },
  sideAmount: { color: T.ink, fontFamily: F.mono, fontSize: F.size.small },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 28 },
  lineLabel: { flex: 1, color: T.ink2, fontSize: F.size.small },
  lineValue: { color: T.ink, fontFamily: F.mono, fontSize: F.size.small, textAlign: 'right' },
  swatch: { width: 10, height: 10, borderRadius: S.radius },
});
