import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { dayBookSheet, shareDayBookPdf, shareSheet, type SheetFormat } from '../../documents';
import { inr, period as periodText, tallyDate, tallyDateLong, todayIso, type Period } from '../../format';
import {
  dayBook,
  dayBookTotals,
  einvoiceSettings,
  einvoiceState,
  einvoiceWords,
  type DayBookLine,
  type EinvoiceSettings,
} from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  type Column,
  Empty,
  F,
  HeadRow,
  LIST_TUNING,
  Notice,
  S,
  Screen,
  sheetForm,
  type SheetForm,
  SheetRow,
  Spinner,
  T,
  useKeptPlace,
  useOwnWidth,
  WhenDrawn,
  WideScroll,
} from '../../ui';
import { formatCount } from '../../platform/counts';
import { joinParts, open, voucherPath } from '../common';
import { wholePeriod } from './wholePeriod';

/** Rows read at a time as the list nears its end. */
export const DAY_BOOK_PAGE = 60;
const REGISTER_COLUMNS: readonly Column[] = [
  { key: 'date', label: 'Date', width: 86, mono: true },
  { key: 'number', label: 'Bill No.', width: 136, mono: true },
  { key: 'amount', label: 'Amount', width: 124, numeric: true, figure: true },
  { key: 'party', label: 'Party Name', width: 250, main: true },
];

const DAY_BOOK_COLUMNS: readonly Column[] = [
  { key: 'date', label: 'Date', width: 86, mono: true },
  { key: 'number', label: 'Vch No.', width: 124, mono: true },
  { key: 'debit', label: 'Debit', width: 112, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 112, numeric: true, figure: true, tag: 'Cr' },
  { key: 'party', label: 'Party Name', width: 250, main: true },
  { key: 'type', label: 'Vch Type', width: 100 },
];

export interface DayBookProps {
  /** A built-in voucher type ("Sales", "Purchase"): that type's register. */
  type?: string;
  /** That day alone, in place of the current period; ignored unless it is YYYY-MM-DD. */
  day?: string;
}

interface Summary {
  count: number;
  total: number;
}

/** The vouchers of the period, newest first, read a page at a time; with a type, that type's register. */
export function DayBookScreen({ type, day }: DayBookProps) {
  const session = useSession();
  const current = usePeriod();
  const [width, measure] = useOwnWidth();
  const company = session.company;
  const companyId = company?.id ?? null;
  const oneDay = day !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined;
  const list: Period = oneDay ? { from: oneDay, to: oneDay } : current.period;
  const typeParent = type === '' ? undefined : type;

  const [rows, setRows] = useState<DayBookLine[]>([]);
  const [summary, setSummary] = useState<Summary | null>(null);
  const [loading, setLoading] = useState(true);
  const [more, setMore] = useState(false);
  const [end, setEnd] = useState(false);
  // Each first-page read is a generation; a read of an older generation changes nothing when it ends.
  const generation = useRef(0);
  const reading = useRef({ first: true, more: false, end: false, held: 0 });
  const [einvoicing, setEinvoicing] = useState<EinvoiceSettings | null>(null);

  useEffect(() => {
    if (companyId === null) return;
    let open = true;
    einvoiceSettings(companyId).then(
      (read) => {
        if (open) setEinvoicing(read);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [companyId]);

  useEffect(() => {
    if (companyId === null) return;
    const mine = ++generation.current;
    const fresh = () => generation.current === mine;
    const period = { from: list.from, to: list.to };
    reading.current = { ...reading.current, first: true, more: false };
    setLoading(true);
    setMore(false);
    void (async () => {
      try {
        const page = await dayBook(companyId, period, { limit: DAY_BOOK_PAGE, offset: 0, typeParent });
        if (!fresh()) return;
        const atEnd = page.length < DAY_BOOK_PAGE;
        reading.current = { ...reading.current, end: atEnd, held: page.length };
        setRows(page);
        setEnd(atEnd);
      } catch {
        // A failed page shows no message; the list keeps what it held.
      }
      try {
        const totals = await dayBookTotals(companyId, period);
        if (!fresh()) return;
        const kept = typeParent ? totals.byType.filter((t) => t.typeParent === typeParent) : totals.byType;
        setSummary({
          count: kept.reduce((n, t) => n + t.count, 0),
          total: kept.reduce((sum, t) => sum + t.total, 0),
        });
      } catch {
        // The summary stays as it was.
      }
      if (!fresh()) return;
      reading.current = { ...reading.current, first: false };
      setLoading(false);
    })();
    return () => {
      generation.current += 1;
    };
  }, [companyId, list.from, list.to, typeParent]);

  const readMore = useCallback(() => {
    const state = reading.current;
    if (companyId === null || state.first || state.more || state.end) return;
    const mine = generation.current;
    reading.current = { ...state, more: true };
    setMore(true);
    void dayBook(
      companyId,
      { from: list.from, to: list.to },
      { limit: DAY_BOOK_PAGE, offset: state.held, typeParent },
    )
      .then(
        (page) => {
          if (generation.current !== mine) return;
          const atEnd = page.length < DAY_BOOK_PAGE;
          reading.current = { ...reading.current, end: atEnd, held: reading.current.held + page.length };
          setRows((held) => [...held, ...page]);
          setEnd(atEnd);
        },
        () => undefined,
      )
      .finally(() => {
        if (generation.current !== mine) return;
        reading.current = { ...reading.current, more: false };
        setMore(false);
      });
  }, [companyId, list.from, list.to, typeParent]);

  const place = useKeptPlace<DayBookLine>();

  const title = typeParent ? `${typeParent} Register` : 'Day Book';
  const columns = typeParent ? REGISTER_COLUMNS : DAY_BOOK_COLUMNS;
  const atWindow = { width };
  const form = sheetForm(columns, width);

  const pdf =
    company && rows.length > 0
      ? async () => {
          const all = await wholePeriod(company.id, list, typeParent);
          await shareDayBookPdf(company.id, company.name, title, list, all);
        }
      : undefined;
  const sheet =
    company && rows.length > 0
      ? async (format: SheetFormat) => {
          const all = await wholePeriod(company.id, list, typeParent);
          const made = dayBookSheet(company.name, title, list, all, company.syncedAt);
          await shareSheet(made.sheet, made.about, format);
        }
      : undefined;

  const empty = loading ? (
    <Spinner style={atWindow} />
  ) : (
    <View style={atWindow}>
      <Empty
        title="No vouchers here"
        detail={
          company?.hasData
            ? 'Nothing in this period. Change the period above, or sync for newer vouchers.'
            : 'Press Sync Now on the Gateway to collect the books.'
        }
      />
    </View>
  );
  const footer = more ? (
    <Spinner style={atWindow} testID="day-book-more" />
  ) : rows.length > 0 && end ? (
    <View style={[styles.footer, atWindow]}>
      <Notice tone="info" text="That is everything in this period." />
    </View>
  ) : null;

  return (
    <Screen
      title={title}
      subtitle={joinParts([company?.name, oneDay ? tallyDateLong(oneDay) : periodText(list.from, list.to)])}
      dated={!oneDay}
      scroll={false}
      pdf={pdf}
      sheet={sheet}
    >
      <View style={styles.band}>
        <Text style={styles.count} testID="day-book-count">
          {summary ? `${formatCount(summary.count)} ${summary.count === 1 ? 'voucher' : 'vouchers'}` : ''}
        </Text>
        <Text style={styles.total} testID="day-book-total">
          {summary ? inr(Math.abs(summary.total)) : ''}
        </Text>
      </View>
      <View style={styles.fill} onLayout={measure}>
        <WideScroll width={form.width}>
          <View style={styles.fill}>
            <HeadRow columns={columns} form={form} />
            <FlatList
              {...LIST_TUNING}
              {...place}
              scrollEventThrottle={16}
              testID="day-book-list"
              style={styles.fill}
              data={rows}
              keyExtractor={(row) => row.guid}
              renderItem={({ item, index }) =>
                !end && index === rows.length - 1 ? (
                  <>
                    <VoucherLine columns={columns} form={form} line={item} einvoicing={einvoicing} />
                    <WhenDrawn then={readMore} />
                  </>
                ) : (
                  <VoucherLine columns={columns} form={form} line={item} einvoicing={einvoicing} />
                )
              }
              onEndReached={readMore}
              onEndReachedThreshold={0.6}
              ListEmptyComponent={empty}
              ListFooterComponent={footer}
            />
          </View>
        </WideScroll>
      </View>
    </Screen>
  );
}

function cellsOf(line: DayBookLine, einvoicing: EinvoiceSettings | null): Record<string, string> {
  const magnitude = inr(Math.abs(line.amount));
  const debit = line.sideAmount >= 0;
  // Only where the company e-invoices: a word on every registered party's sale, where nothing was said,
  // would drown the rows.
  const state = einvoicing
    ? einvoiceState(
        {
          date: line.date,
          typeParent: line.typeParent,
          partyGstin: line.partyGstin,
          isCancelled: line.isCancelled,
          voucher: { irn: line.hasIrn ? 'held' : '', irnCancelled: line.irnCancelled },
        },
        einvoicing,
        todayIso(),
      )
    : null;
  const einvoice = state?.needed === 'yes' ? einvoiceWords({ ...state, reportBy: null }) : '';
  return {
    date: tallyDate(line.date),
    number: line.number || '—',
    amount: magnitude,
    debit: debit ? magnitude : '',
    credit: debit ? '' : magnitude,
    party: joinParts([line.party || line.type, einvoice]),
    type: line.type,
  };
}

/** One voucher, a finger's height or more on every window, so a thumb or a pointer finds it alike. */
function VoucherLine({
  columns,
  form,
  line,
  einvoicing,
}: {
  columns: readonly Column[];
  form: SheetForm;
  line: DayBookLine;
  einvoicing: EinvoiceSettings | null;
}) {
  return (
    <SheetRow
      columns={columns}
      form={form}
      row={{
        key: line.guid,
        cells: cellsOf(line, einvoicing),
        struck: line.isCancelled,
        testID: `voucher-${line.guid}`,
        accessibilityLabel: `${line.type} ${line.number || '—'}${line.isCancelled ? ', cancelled' : ''}`,
        onPress: () => open(voucherPath(line.guid)),
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  count: { color: T.ink2, fontSize: F.size.body },
  total: { fontFamily: F.mono, fontSize: F.size.heading, fontWeight: '700', color: T.ink },
  footer: { paddingBottom: 12 },
});
