import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '../platform/counts';
import { magnitude, side } from '../format';
import { useWideLayout } from './layout';
import { COLUMN, DENSE_ROW, F, PRESSED, RIPPLE, S, T } from './theme';

export function Panel({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View style={styles.panel}>
      {title ? (
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle}>{title.toUpperCase()}</Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

export function ColumnHead({ left, mid, right }: { left: string; mid?: string; right?: string }) {
  return (
    <View style={styles.head}>
      <Text style={[styles.headText, styles.grow]} numberOfLines={1}>
        {left}
      </Text>
      {mid !== undefined ? <Text style={[styles.headText, styles.mid]}>{mid}</Text> : null}
      {right !== undefined ? (
        <Text style={[styles.headText, styles.right]}>{right}</Text>
      ) : (
        <>
          <Text style={[styles.headText, styles.drCr]}>Debit</Text>
          <Text style={[styles.headText, styles.drCr]}>Credit</Text>
        </>
      )}
    </View>
  );
}

export type Emphasis = 'total' | 'subtotal';

export interface AmountRowProps {
  label: string;
  amount: number;
  onPress?: () => void;
  emphasis?: Emphasis;
  /**
   * Off for plain counts (the sync screen's figures): the figure stands alone in one right-hand column with
   * no side, and the usual Debit and Credit columns are not drawn.
   */
  showSide?: boolean;
}

export function AmountRow({ label, amount, onPress, emphasis, showSide = true }: AmountRowProps) {
  // Dense only beside the side menu: a phone turned sideways is as wide, but still a finger's screen.
  const { beside } = useWideLayout();
  const bold = emphasis ? styles.bold : null;
  const s = side(amount);
  const content = (
    <>
      <Text style={[styles.label, bold]} numberOfLines={2}>
        {label}
      </Text>
      {showSide ? (
        <>
          <Text style={[styles.figure, styles.drCr, bold]} testID="debit">
            {s === 'Dr' ? magnitude(amount) : ''}
          </Text>
          <Text style={[styles.figure, styles.drCr, bold]} testID="credit">
            {s === 'Cr' ? magnitude(amount) : ''}
          </Text>
        </>
      ) : (
        <Text style={[styles.figure, styles.right, bold]} testID="count">
          {Number.isFinite(amount) ? formatCount(amount) : ''}
        </Text>
      )}
    </>
  );
  const look = [styles.row, beside ? DENSE_ROW : null, emphasis ? EMPHASIS[emphasis] : null];
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [...look, pressed ? PRESSED : null]}
    >
      {content}
    </Pressable>
  );
}

export interface TextRowProps {
  label: string;
  value: string;
  onPress?: () => void;
  note?: string;
}

export function TextRow({ label, value, onPress, note }: TextRowProps) {
  const { beside } = useWideLayout();
  const content = (
    <>
      <View style={styles.grow}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </>
  );
  const look = [styles.row, beside ? DENSE_ROW : null];
  if (!onPress) return <View style={look}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [...look, pressed ? PRESSED : null]}
    >
      {content}
    </Pressable>
  );
}

const EMPHASIS = StyleSheet.create({
  total: { borderTopWidth: 3, borderTopColor: T.blue, backgroundColor: T.blueSoft },
  subtotal: { borderTopWidth: 1, borderTopColor: T.line, backgroundColor: T.panelAlt },
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: T.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
    marginTop: 10,
  },
  panelHead: { backgroundColor: T.blueSoft, paddingHorizontal: S.gutter, paddingVertical: 6 },
  panelTitle: { color: T.blue, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.6 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: T.panelAlt,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  headText: { color: T.muted, fontSize: F.size.tiny, fontWeight: '700' },
  grow: { flex: 1 },
  mid: { width: COLUMN.mid, textAlign: 'right' },
  right: { width: COLUMN.right, textAlign: 'right' },
  drCr: { width: COLUMN.drCr, textAlign: 'right' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  label: { flex: 1, color: T.ink, fontSize: F.size.body },
  note: { color: T.muted, fontSize: F.size.small, marginTop: 2 },
  value: { maxWidth: '55%', color: T.ink2, fontSize: F.size.body, textAlign: 'right', marginLeft: 8 },
  figure: { fontFamily: F.mono, fontSize: F.size.num, color: T.ink },
  bold: { fontWeight: '700' },
});
