import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type ReportDocument } from '../../documents';
import { inr, qty, rate } from '../../format';
import { formatCount } from '../../platform/counts';
import { stockSummary, type StockSummaryLine } from '../../reports';
import { useSession } from '../../session';
import {
  type Column,
  Empty,
  F,
  PRESSED,
  RIPPLE,
  S,
  Screen,
  Spinner,
  T,
  Table,
  type TableRow,
  TickBox,
} from '../../ui';
import { itemPath, open, reportMakers } from '../common';
import { useTypedRead } from '../typedRead';

/** The table shows at most this many items. */
export const STOCK_ROWS = 400;

const COLUMNS: readonly Column[] = [
  { key: 'name', label: 'Item', width: 220, main: true },
  { key: 'group', label: 'Under', width: 120 },
  { key: 'qty', label: 'Quantity', width: 110, numeric: true },
  { key: 'rate', label: 'Rate', width: 110, numeric: true, lead: 'at' },
  { key: 'value', label: 'Value', width: 146, numeric: true, figure: true },
];

const NO_STOCK = { lines: [] as StockSummaryLine[], totalValue: 0, totalItems: 0 };

/** The company's stock items by Tally's closing value, with a search and a switch for items at zero. */
export function StockScreen() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id ?? null;
  const [inStockOnly, setInStockOnly] = useState(true);
  const {
    term,
    setTerm,
    found: { lines, totalValue, totalItems },
    busy: loading,
  } = useTypedRead(
    (typed) =>
      companyId === null
        ? undefined
        : () => stockSummary(companyId, { term: typed, inStockOnly, limit: STOCK_ROWS }),
    [companyId, inStockOnly],
    { none: NO_STOCK, busy: true },
  );

  const rows: TableRow[] = lines.map((line) => ({
    key: line.name,
    cells: {
      name: line.name,
      group: groupOf(line.parent),
      qty: qty(line.closingQty, line.baseUnit),
      rate: rate(line.closingRate),
      value: inr(line.closingValue),
    },
    onPress: () => open(itemPath(line.name)),
  }));

  const empty = loading ? (
    <Spinner />
  ) : (
    <Empty
      title={term ? `Nothing matching “${term}”` : 'No stock items'}
      detail={
        inStockOnly
          ? 'Turn off “only items in stock” to see items at zero quantity.'
          : 'Press Sync Now on the Gateway to collect the books.'
      }
    />
  );

  const header = (
    <View>
      <View style={styles.band}>
        <View style={styles.grow}>
          <Text style={styles.bandLabel}>Closing stock value</Text>
          <Text style={styles.bandNote}>{`${formatCount(totalItems)} items · as the PC last sent it`}</Text>
        </View>
        <Text
          style={styles.bandValue}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          testID="stock-total"
        >
          {inr(totalValue)}
        </Text>
      </View>
      {/* The search and the switch share a line where the width holds both (a phone turned sideways). */}
      <View style={styles.controls}>
        <TextInput
          style={styles.search}
          value={term}
          onChangeText={setTerm}
          placeholder="Search items"
          placeholderTextColor={T.muted}
          accessibilityLabel="Search items"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          clearButtonMode="while-editing"
        />
        <Pressable
          accessibilityRole="switch"
          accessibilityState={{ checked: inStockOnly }}
          accessibilityLabel="Only items in stock"
          onPress={() => setInStockOnly((on) => !on)}
          android_ripple={RIPPLE}
          style={({ pressed }) => [styles.switchRow, pressed ? PRESSED : null]}
        >
          <TickBox on={inStockOnly} />
          <Text style={styles.switchLabel}>Only items in stock</Text>
          <Text style={styles.shown} testID="stock-shown">
            {formatCount(rows.length)}
          </Text>
        </Pressable>
      </View>
    </View>
  );

  const { pdf, sheet } = reportMakers(
    company?.syncedAt,
    company &&
      lines.length > 0 &&
      (() => stockDocument(company.name, company.id, term, inStockOnly, lines, totalValue)),
  );

  return (
    <Screen title="Stock Summary" subtitle={company?.name} scroll={false} pdf={pdf} sheet={sheet}>
      <Table columns={COLUMNS} rows={rows} header={header} empty={empty} />
    </Screen>
  );
}

function groupOf(parent: string): string {
  return parent === 'Primary' ? '' : parent;
}

export function stockDocument(
  company: string,
  companyId: number,
  term: string,
  inStockOnly: boolean,
  lines: readonly StockSummaryLine[],
  totalValue: number,
): ReportDocument {
  return {
    company,
    companyId,
    title: 'Stock Summary',
    subtitle: term ? `items matching "${term}"` : inStockOnly ? 'items in stock' : 'all items',
    sections: [
      {
        columns: ['Quantity', 'Rate', 'Value'],
        rows: [
          ...lines.map((line) => ({
            label: line.name,
            ...(groupOf(line.parent) ? { note: line.parent } : {}),
            cells: [qty(line.closingQty, line.baseUnit), rate(line.closingRate), inr(line.closingValue)],
          })),
          { label: 'Closing stock value', cells: ['', '', inr(totalValue)], emphasis: 'total' as const },
        ],
      },
    ],
  };
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  bandLabel: { color: T.ink, fontSize: F.size.body, fontWeight: '700' },
  bandNote: { color: T.muted, fontSize: F.size.tiny, marginTop: 2 },
  bandValue: {
    minWidth: 150,
    textAlign: 'right',
    fontFamily: F.mono,
    fontSize: 18,
    fontWeight: '700',
    color: T.ink,
  },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  search: {
    flexGrow: 1,
    flexBasis: 300,
    minHeight: S.row,
    marginHorizontal: S.gutter,
    marginTop: 8,
    paddingHorizontal: 10,
    backgroundColor: T.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
    borderRadius: S.radius,
    color: T.ink,
    fontSize: F.size.body,
  },
  switchRow: {
    flexGrow: 1,
    flexBasis: 240,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: S.row,
    paddingHorizontal: S.gutter,
  },
  switchLabel: { flex: 1, color: T.ink, fontSize: F.size.body },
  shown: { fontFamily: F.mono, fontSize: F.size.tiny, color: T.muted },
});
