import { router, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ledgerSheet, shareLedgerPdf, shareSheet, type SheetFormat } from '../../documents';
import { asAtDate, balance, period as periodText, tallyDate } from '../../format';
import {
  ledgerPage,
  ledgerStatementByPages,
  ledgerStatementHead,
  type LedgerPageKey,
  type LedgerStatementHead,
  type LedgerStatementLine,
} from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  Empty,
  F,
  HeadRow,
  LIST_TUNING,
  Notice,
  ROW_HEIGHT,
  S,
  Screen,
  sheetForm,
  type SheetForm,
  SheetRow,
  Spinner,
  T,
  useReport,
  WhenDrawn,
  WideScroll,
} from '../../ui';
import { joinParts, routeName, voucherPath } from '../common';
import { accountRows, LEDGER_COLUMNS, laterNotice, type LedgerRowModel } from './rows';

interface Loaded {
  head: LedgerStatementHead;
  lines: LedgerStatementLine[];
  next: LedgerPageKey | null;
}

/** One ledger's account for the period: read a page at a time as the list scrolls. */
export function LedgerScreen() {
  const name = routeName(useLocalSearchParams<{ name: string }>().name);
  const company = useSession().company;
  const { period } = usePeriod();
  const window = useWindowDimensions().width;
  // The sheet and the notices under it go by the width the body is given: on a wide window the side menu
  // and the button bar take part of the window.
  const [area, setArea] = useState<number | null>(null);
  const width = Math.min(area ?? window, window);
  const companyId = company?.id;
  const { from, to } = period;
  // The closing stands at today while the period runs; the lines dated later follow it, marked.
  const at = asAtDate(to);
  const report = useReport(
    () =>
      companyId !== undefined ? ledgerStatementHead(companyId, name, { from, to }, undefined, at) : null,
    [companyId, name, from, to, at],
  );
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The key of the page being read. A page is appended only onto the lines it follows, so a call made with
  // lines a render behind (the list may call before it has the newest `more`) reads again but adds nothing.
  const fetching = useRef<LedgerPageKey | null>(null);
  const head = report.data;
  useEffect(() => {
    fetching.current = null;
    setLoaded(head ? { head, lines: head.first.lines, next: head.first.next } : null);
  }, [head]);

  const more = useCallback(() => {
    const key = loaded?.next;
    if (!loaded || !key || companyId === undefined || fetching.current === key) return;
    const asked = loaded.head;
    fetching.current = key;
    ledgerPage(companyId, name, { from, to }, key).then(
      (page) => {
        if (fetching.current === key) fetching.current = null;
        setLoaded((held) =>
          held && held.head === asked && held.next === key
            ? { head: asked, lines: [...held.lines, ...page.lines], next: page.next }
            : held,
        );
      },
      () => {
        // The next scroll tries again.
        if (fetching.current === key) fetching.current = null;
      },
    );
  }, [loaded, companyId, name, from, to]);

  const pdf =
    company && head
      ? async () => {
          // Gathered page by page off the ledger's own lines, as the screen reads them.
          const statement = await ledgerStatementByPages(company.id, name, period, undefined, at);
          if (!statement) throw new Error('The ledger is no longer on this phone.');
          await shareLedgerPdf(company.id, company.name, statement, period, at);
        }
      : undefined;
  const sheet =
    company && head
      ? async (format: SheetFormat) => {
          const statement = await ledgerStatementByPages(company.id, name, period, undefined, at);
          if (!statement) throw new Error('The ledger is no longer on this phone.');
          const made = ledgerSheet(company.name, statement, period, company.syncedAt, at);
          await shareSheet(made.sheet, made.about, format);
        }
      : undefined;

  const subtitle = joinParts([company?.name, periodText(period.from, period.to)]);
  let body;
  if (report.error) body = <Notice tone="bad" text={report.error} />;
  else if (!report.loading && !head)
    body = <Empty title="No such ledger" detail="It may have been renamed on the PC. Sync and try again." />;
  else {
    const shown = loaded && head && loaded.head === head ? loaded : null;
    const rows: LedgerRowModel[] = shown
      ? accountRows(shown.head.opening, shown.head.closing, shown.lines, shown.head.asAt, !shown.next)
      : [];
    const later = shown ? laterNotice(shown.head.later, shown.head.asAt) : null;
    // Every row of the account is its form's height, so the list can place rows it has not drawn.
    const form = sheetForm(LEDGER_COLUMNS, width);
    const rowHeight = form.narrow ? ROW_HEIGHT.narrow : ROW_HEIGHT.sheet;
    body = (
      <View
        style={styles.fill}
        onLayout={(e) => {
          const next = Math.round(e.nativeEvent.layout.width);
          // A screen hidden under the one on show is laid out at nothing; it keeps the width it had.
          if (next <= 0) return;
          setArea((held) => (held !== null && Math.abs(held - next) <= 1 ? held : next));
        }}
      >
        <HeadBand head={shown?.head ?? null} />
        {shown?.head.notice ? <Notice text={shown.head.notice} /> : null}
        {later ? <Notice tone="info" text={later} /> : null}
        <WideScroll width={form.width}>
          <View style={styles.fill}>
            <HeadRow columns={LEDGER_COLUMNS} form={form} />
            <FlatList
              {...LIST_TUNING}
              style={styles.fill}
              data={rows}
              keyExtractor={(row) => row.key}
              renderItem={({ item, index }) =>
                shown?.next && index === rows.length - 1 ? (
                  <>
                    <LedgerRow row={item} form={form} />
                    <WhenDrawn then={more} />
                  </>
                ) : (
                  <LedgerRow row={item} form={form} />
                )
              }
              getItemLayout={(_, index) => ({
                length: rowHeight,
                offset: rowHeight * index,
                index,
              })}
              onEndReached={more}
              onEndReachedThreshold={2}
              ListEmptyComponent={<Spinner room={36} style={{ width }} />}
              ListFooterComponent={shown && !shown.next ? <Foot head={shown.head} width={width} /> : null}
            />
          </View>
        </WideScroll>
      </View>
    );
  }
  return (
    <Screen title={name} subtitle={subtitle} dated scroll={false} pdf={pdf} sheet={sheet}>
      {body}
    </Screen>
  );
}

function HeadBand({ head }: { head: LedgerStatementHead | null }) {
  return (
    <View style={styles.band}>
      <Text style={styles.bandBalance} testID="ledger-balance">
        {head ? balance(head.closing) : ' '}
      </Text>
      <Text style={styles.bandLine} numberOfLines={2}>
        {head
          ? joinParts([`as at ${tallyDate(head.asAt)}`, head.parent, head.gstin, head.phone])
          : 'Reading the books…'}
      </Text>
    </View>
  );
}

const LedgerRow = memo(function LedgerRow({ row, form }: { row: LedgerRowModel; form: SheetForm }) {
  const end = row.kind === 'opening' || row.kind === 'closing';
  const guid = row.guid ?? '';
  return (
    <SheetRow
      fixed
      columns={LEDGER_COLUMNS}
      form={form}
      row={{
        key: row.key,
        cells: { ...row.cells },
        figure: row.figure,
        emphasis: end ? 'subtotal' : undefined,
        muted: row.later || row.kind === 'later',
        testID:
          row.kind === 'line' ? (row.later ? 'ledger-later-line' : 'ledger-line') : `ledger-${row.kind}`,
        onPress: row.guid ? () => router.push(voucherPath(guid)) : undefined,
      }}
    />
  );
});

function Foot({ head, width }: { head: LedgerStatementHead; width: number }) {
  let notice: string | null = null;
  if (Math.abs(head.closing - head.closingPerTally) > 0.05)
    notice = `As at ${tallyDate(head.asAt)}. The balance as the PC last sent it is ${balance(head.closingPerTally)}.`;
  else if (Math.abs(head.opening - head.openingPerTally) > 0.05)
    notice = `Tally's opening balance for this ledger is ${balance(head.openingPerTally)}, as at the start of the books. The opening above is as at the start of the period, which is why the two differ.`;
  return (
    <View style={{ width }} testID="ledger-foot">
      {head.count === 0 && head.later === 0 ? (
        <Empty title="No entries in this period" detail="The balance above is the whole of it." />
      ) : null}
      {notice ? <Notice tone="info" text={notice} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    backgroundColor: T.panel,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  bandBalance: { fontFamily: F.mono, fontSize: 20, fontWeight: '700', color: T.ink },
  bandLine: { color: T.muted, fontSize: F.size.small, marginTop: 2 },
});
