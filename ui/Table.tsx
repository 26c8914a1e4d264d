import { Fragment, type ReactElement, type ReactNode, useState } from 'react';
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

import {
  type Column,
  LIST_TUNING,
  narrowHead,
  narrowTexts,
  ROW_HEIGHT,
  sheetForm,
  type SheetForm,
  type TableRow,
} from './tables';
import { F, PRESSED, RIPPLE, S, T } from './theme';

export {
  drCr,
  LIST_TUNING,
  NAME_MIN,
  ROW_HEIGHT,
  sheetForm,
  type Column,
  type SheetForm,
  type TableRow,
} from './tables';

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
  const form = sheetForm(columns, width);
  const atWindow = { width };
  return (
    <View style={styles.fill} onLayout={measure} testID="table">
      {header ? <View style={atWindow}>{header}</View> : null}
      <WideScroll width={form.width}>
        <View style={styles.fill}>
          <HeadRow columns={columns} form={form} />
          <FlatList
            {...LIST_TUNING}
            style={styles.fill}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => <SheetRow columns={columns} row={item} form={form} />}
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
  const form = sheetForm(columns, width);
  return (
    <View style={styles.block} onLayout={measure}>
      {title ? (
        <View style={styles.blockHead}>
          <Text style={styles.blockTitle}>{title.toUpperCase()}</Text>
        </View>
      ) : null}
      <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator>
        <View style={{ width: form.width }}>
          <HeadRow columns={columns} form={form} />
          {rows.map((row) => (
            <SheetRow key={row.key} columns={columns} row={row} form={form} />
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
export function HeadRow({ columns, form }: { columns: readonly Column[]; form: SheetForm }) {
  if (form.narrow) {
    const head = narrowHead(columns);
    return (
      <View style={styles.head} testID="head-narrow">
        <Text style={[styles.headText, styles.grow]} numberOfLines={1}>
          {head.name}
        </Text>
        <Text style={[styles.headText, styles.right]} numberOfLines={1}>
          {head.figure}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.head}>
      {columns.map((c, i) => (
        <Text
          key={c.key}
          style={[styles.headText, { width: form.widths[i] }, c.numeric ? styles.right : null]}
          numberOfLines={1}
          ellipsizeMode="clip"
        >
          {c.label}
        </Text>
      ))}
    </View>
  );
}

/**
 * One row of a report table in the table's form: Tally's cells side by side on a sheet; on a narrow table
 * the name and the figure that matters on the first line and the other cells on a second, smaller one.
 * With `fixed` the row is exactly its form's height, for lists that place rows they have not drawn.
 */
export function SheetRow({
  columns,
  row,
  form,
  fixed = false,
}: {
  columns: readonly Column[];
  row: TableRow;
  form: SheetForm;
  fixed?: boolean;
}) {
  const emphasised = row.emphasis ? styles.emphasised : null;
  const tone = [row.muted || row.struck ? styles.muted : null, row.bad ? styles.bad : null];
  const struck = row.struck ? styles.struck : null;
  const texts = form.narrow ? narrowTexts(columns, row) : null;
  let content: ReactNode = null;
  if (texts) {
    content = (
      <View style={styles.grow}>
        <View style={styles.firstLine}>
          <Text
            style={[styles.narrowName, emphasised, ...tone, struck]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {texts.name}
          </Text>
          {texts.figure ? (
            <Text
              style={[styles.narrowFigure, emphasised, ...tone, struck]}
              numberOfLines={1}
              testID="figure-narrow"
            >
              {texts.figure}
            </Text>
          ) : null}
        </View>
        {texts.rest.length > 0 ? (
          <Text style={[styles.narrowRest, ...tone, struck]} numberOfLines={1} ellipsizeMode="tail">
            {texts.rest.map((part, i) => (
              <Fragment key={i}>
                {i > 0 ? ' · ' : null}
                <Text>{part}</Text>
              </Fragment>
            ))}
          </Text>
        ) : null}
      </View>
    );
  } else if (!form.narrow) {
    const widths = form.widths;
    content = columns.map((c, i) => (
      <Text
        key={c.key}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.cell,
          { width: widths[i] },
          c.numeric ? styles.numeric : null,
          c.mono ? styles.mono : null,
          c.main ? styles.main : null,
          emphasised,
          ...tone,
          struck,
        ]}
      >
        {row.cells[c.key] ?? ''}
      </Text>
    ));
  }
  // A narrow row without a second line is a sheet row's height, unless every row must be alike.
  const twoLines = texts !== null && (fixed || texts.rest.length > 0);
  const height = twoLines ? ROW_HEIGHT.narrow : ROW_HEIGHT.sheet;
  const look = [
    styles.row,
    fixed ? { height } : { minHeight: height },
    row.emphasis ? EMPHASIS[row.emphasis] : null,
  ];
  const testID = row.testID ?? `row-${row.key}`;
  if (!row.onPress)
    return (
      <View style={look} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.accessibilityLabel}
      onPress={row.onPress}
      testID={testID}
      android_ripple={RIPPLE}
      style={({ pressed }) => [...look, pressed ? PRESSED : null]}
    >
      {content}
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
  grow: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  cell: { color: T.ink2, fontSize: F.size.small, paddingRight: 8 },
  numeric: { fontFamily: F.mono, color: T.ink, textAlign: 'right' },
  mono: { fontFamily: F.mono, color: T.ink },
  main: { fontSize: F.size.body, color: T.ink },
  emphasised: { fontWeight: '700', color: T.ink },
  muted: { color: T.muted },
  bad: { color: T.red },
  struck: { textDecorationLine: 'line-through' },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  narrowName: { flex: 1, color: T.ink, fontSize: F.size.body, lineHeight: 18 },
  narrowFigure: {
    fontFamily: F.mono,
    color: T.ink,
    fontSize: F.size.body,
    lineHeight: 18,
    textAlign: 'right',
  },
  narrowRest: { color: T.ink2, fontSize: F.size.small, lineHeight: 16, marginTop: 2 },
});
