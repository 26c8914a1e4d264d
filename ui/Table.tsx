import { type ReactElement, type ReactNode, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type Column, LIST_TUNING, sheetWidth, type TableRow } from './tables';
import { useWideLayout } from './layout';
import { DENSE_ROW, F, PRESSED, RIPPLE, S, T } from './theme';

export { drCr, LIST_TUNING, sheetWidth, type Column, type TableRow } from './tables';

export interface TableProps {
  columns: readonly Column[];
  rows: readonly TableRow[];
  header?: ReactNode;
  footer?: ReactNode;
  empty?: ReactNode;
}

/** The full-height table of a list screen: rows drawn lazily under a head that stays in place. */
export function Table({ columns, rows, header, footer, empty }: TableProps) {
  const [width, measure] = useOwnWidth();
  const { wide } = useWideLayout();
  const sheet = sheetWidth(columns, width);
  const atWindow = { width };
  return (
    <View style={styles.fill} onLayout={measure} testID="table">
      {header ? <View style={atWindow}>{header}</View> : null}
      <WideScroll width={sheet}>
        <View style={styles.fill}>
          <HeadRow columns={columns} />
          <FlatList
            {...LIST_TUNING}
            style={styles.fill}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => <Row columns={columns} row={item} dense={wide} />}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              empty ? (
                <View style={atWindow} testID="table-empty">
                  {empty}
                </View>
              ) : null
            }
            ListFooterComponent={footer ? <View style={atWindow}>{footer}</View> : null}
          />
        </View>
      </WideScroll>
    </View>
  );
}

/** A short titled table with every row drawn at once, inside a screen that scrolls as a whole. */
export function TableBlock({
  columns,
  rows,
  title,
}: {
  columns: readonly Column[];
  rows: readonly TableRow[];
  title?: string;
}) {
  const [width, measure] = useOwnWidth();
  const { wide } = useWideLayout();
  return (
    <View style={styles.block} onLayout={measure}>
      {title ? (
        <View style={styles.blockHead}>
          <Text style={styles.blockTitle}>{title.toUpperCase()}</Text>
        </View>
      ) : null}
      <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator>
        <View style={{ width: sheetWidth(columns, width) }}>
          <HeadRow columns={columns} />
          {rows.map((row) => (
            <Row key={row.key} columns={columns} row={row} dense={wide} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The width the table is given: the window's until the first layout says otherwise. Beside the side menu and
 * the frame's button bar a wide window gives the table much less than its own width, and a header drawn at the
 * window's width would run under them.
 */
export function useOwnWidth(): [number, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions().width;
  const [own, setOwn] = useState<number | null>(null);
  const measure = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    // A screen hidden under the one on show is laid out at nothing; it keeps the width it had.
    if (next <= 0) return;
    setOwn((held) => (held !== null && Math.abs(held - next) <= 1 ? held : next));
  };
  return [own ?? window, measure];
}

/** Scrolls its child sideways as one sheet `width` wide and exactly as tall as the space it is given. */
export function WideScroll({ width, children }: { width: number; children: ReactElement }) {
  const [height, setHeight] = useState<number | null>(null);
  const measure = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.height);
    // Sub-unit jitter of the layout would otherwise redraw the whole list for nothing.
    setHeight((held) => (held === null || Math.abs(held - next) > 1 ? next : held));
  };
  return (
    <View style={styles.fill} onLayout={measure} testID="wide-scroll">
      {height === null ? null : (
        <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator>
          <View style={{ width, height }} testID="wide-sheet">
            {children}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/** The head row of a report table, for screens that draw their own rows under it. */
export function HeadRow({ columns }: { columns: readonly Column[] }) {
  return (
    <View style={styles.head}>
      {columns.map((c) => (
        <Text
          key={c.key}
          style={[styles.headText, { width: c.width }, c.numeric ? styles.right : null]}
          numberOfLines={1}
          ellipsizeMode="clip"
        >
          {c.label}
        </Text>
      ))}
    </View>
  );
}

function Row({ columns, row, dense }: { columns: readonly Column[]; row: TableRow; dense: boolean }) {
  const cells = columns.map((c) => (
    <Text
      key={c.key}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[
        styles.cell,
        { width: c.width },
        c.numeric ? styles.numeric : null,
        c.main ? styles.main : null,
        row.emphasis ? styles.emphasised : null,
        row.muted ? styles.muted : null,
        row.bad ? styles.bad : null,
      ]}
    >
      {row.cells[c.key] ?? ''}
    </Text>
  ));
  const look = [styles.row, dense ? DENSE_ROW : null, row.emphasis ? EMPHASIS[row.emphasis] : null];
  if (!row.onPress)
    return (
      <View style={look} testID={`row-${row.key}`}>
        {cells}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      onPress={row.onPress}
      testID={`row-${row.key}`}
      android_ripple={RIPPLE}
      style={({ pressed }) => [...look, pressed ? PRESSED : null]}
    >
      {cells}
    </Pressable>
  );
}

const EMPHASIS = StyleSheet.create({
  subtotal: { borderTopWidth: 1, borderTopColor: T.line, backgroundColor: T.panelAlt },
  total: { borderTopWidth: 3, borderTopColor: T.blue, backgroundColor: T.blueSoft },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: {
    marginTop: 10,
    backgroundColor: T.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
  },
  blockHead: {
    backgroundColor: T.blueSoft,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  blockTitle: { color: T.blue, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.6 },
  head: {
    flexDirection: 'row',
    backgroundColor: T.panelAlt,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  headText: {
    color: T.muted,
    fontSize: F.size.tiny,
    fontWeight: '700',
    letterSpacing: 0.4,
    paddingRight: 8,
  },
  right: { textAlign: 'right' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.rowTight + 4,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  cell: { color: T.ink2, fontSize: F.size.small, paddingRight: 8 },
  numeric: { fontFamily: F.mono, color: T.ink, textAlign: 'right' },
  main: { fontSize: F.size.body, color: T.ink },
  emphasised: { fontWeight: '700', color: T.ink },
  muted: { color: T.muted },
  bad: { color: T.red },
});
