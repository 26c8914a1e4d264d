import { router, type Href } from 'expo-router';
import { type RefObject, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { balance as asBalance, inr, magnitude, Tap, tallyDate, tallyDateLong } from '../../format';
import {
  checkLine,
  dashboard,
  summarizeCheck,
  type BooksCheck,
  type Dashboard,
  type DayBookLine,
} from '../../reports';
import { usePeriod, useSession } from '../../session';
import { StatusLine } from '../../shell';
import {
  CHART,
  DayColumns,
  Empty,
  F,
  HBar,
  Legend,
  Loading,
  Notice,
  PairBars,
  PRESSED,
  RIPPLE,
  S,
  Screen,
  StackBar,
  OTHER_SLICE,
  STOCK_SLICES,
  T,
  UtilityBar,
  useFollowingReport,
  useOwnWidth,
  useWideLayout,
} from '../../ui';
import { counted, dayBookPath, ledgerPath, voucherPath } from '../common';
import { Card, Line, QuadCell, SheetSides, Tile } from './pieces';

export const DASHBOARD_LOADING = 'Adding it all up…';
/**
 * The width of the balance sheet card's content from which its sides stand next to each other: room on
 * each side for a group's name of about twenty letters beside a figure in crores.
 */
export const SIDES_FROM = 520;
export const NOTHING_HERE = 'Nothing on this phone yet';
export const NOTHING_HERE_DETAIL =
  'The office PC reads Tally and sends it on its own. If this stays empty, check the connector window on the PC.';

/** The one-page picture of the active company for the current period; every card opens its report. */
export function DashboardScreen() {
  const session = useSession();
  const { period } = usePeriod();
  const company = session.company;
  const companyId = company?.id;
  const { from, to } = period;
  // Read again when a sync stores something for the company; the picture shown stays meanwhile.
  const report = useFollowingReport(
    () => (companyId !== undefined ? dashboard(companyId, { from, to }) : null),
    [companyId, from, to],
    session.booksVersion,
  );
  const scroller = useRef<ScrollView>(null);
  const cashY = useRef<number | null>(null);
  const frame = useRef<View>(null);
  const cashCard = useRef<View>(null);
  const scrolled = useRef(0);
  const toCash = () => {
    const scrollTo = (y: number) => scroller.current?.scrollTo({ y: Math.max(0, y - 8), animated: true });
    const card = cashCard.current;
    const box = frame.current;
    // Where the card stands now, from the window's own positions: the web reports a layout only when a
    // view's size changes, so the last reported position goes stale once the cards above it grow.
    if (card && box) {
      card.measureInWindow((_x, cardTop) =>
        box.measureInWindow((_bx, boxTop) => scrollTo(cardTop - boxTop + scrolled.current)),
      );
    } else if (cashY.current !== null) scrollTo(cashY.current);
  };
  const { cap } = useWideLayout();
  const noBooks = !company || !company.hasData;
  const data = !report.loading ? report.data : undefined;

  return (
    <Screen title="Dashboard" subtitle={company?.name} dated scroll={false}>
      <View ref={frame} style={styles.fill}>
        <ScrollView
          ref={scroller}
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          scrollEventThrottle={16}
          onScroll={(e) => {
            scrolled.current = e.nativeEvent.contentOffset.y;
          }}
        >
          <View style={[styles.body, cap]} testID="dashboard-body">
            {report.loading ? <Loading text={DASHBOARD_LOADING} /> : null}
            {report.error ? <Notice tone="bad" text={report.error} /> : null}
            {!report.loading && !report.error && noBooks ? (
              <Empty title={NOTHING_HERE} detail={NOTHING_HERE_DETAIL} />
            ) : null}
            {data && !report.error ? (
              <Picture
                d={data}
                check={companyId !== undefined ? session.checks[companyId] : undefined}
                onCash={toCash}
                cashRef={cashCard}
                onCashLayout={(y) => {
                  cashY.current = y;
                }}
              />
            ) : null}
          </View>
        </ScrollView>
      </View>
      <StatusLine />
      <UtilityBar />
    </Screen>
  );
}

const go = (path: Href) => () => router.push(path);

function Picture({
  d,
  check,
  onCash,
  onCashLayout,
  cashRef,
}: {
  d: Dashboard;
  check: BooksCheck | undefined;
  onCash: () => void;
  onCashLayout: (y: number) => void;
  cashRef: RefObject<View | null>;
}) {
  const accounts = Math.min(6, d.cashAccounts.length);
  return (
    <View>
      <View style={styles.tiles}>
        <Tile label="Cash" amount={d.cash} note="in hand" signed onPress={onCash} />
        <Tile
          label="Bank"
          amount={d.bank}
          note={counted(accounts, 'account', 'accounts')}
          signed
          onPress={onCash}
        />
      </View>
      <View style={styles.tiles}>
        <Tile
          label="Payable"
          amount={d.payable}
          note={counted(d.payableParties, 'party', 'parties')}
          tone="out"
          onPress={go('/r/outstanding')}
        />
        <Tile
          label="Receivable"
          amount={d.receivable}
          note={counted(d.receivableParties, 'party', 'parties')}
          tone="in"
          onPress={go('/collect')}
        />
      </View>

      <DayCard d={d} />
      {d.months.length > 0 ? (
        <Card heading="Sales against purchase" note="month by month" onPress={go('/r/day-book?type=Sales')}>
          <PairBars
            points={d.months.map((m, i) => ({
              label: m.label,
              a: m.sales,
              b: m.purchase,
              current: i === d.months.length - 1,
            }))}
          />
          <Legend
            items={[
              { colour: CHART.in, text: `Sales ${inr(d.salesTotal)}` },
              { colour: CHART.inSoft, text: `Purchase ${inr(d.purchaseTotal)}` },
            ]}
          />
        </Card>
      ) : null}
      <BalanceSheetCard d={d} />
      <ProfitLossCard d={d} />
      <TrialBalanceCard d={d} />
      <AgeingCard d={d} />
      {d.topDebtors.length > 0 ? (
        <Card
          heading="Who holds the money"
          note={`top ${d.topDebtors.length} of ${d.receivableParties}`}
          onPress={go('/collect')}
        >
          <PartyBars top={d.topDebtors} other={d.otherDebtors} colour={CHART.in} />
        </Card>
      ) : null}
      {d.topCreditors.length > 0 ? (
        <Card
          heading="Whom we owe"
          note={`top ${d.topCreditors.length} of ${d.payableParties}`}
          onPress={go('/r/outstanding')}
        >
          <PartyBars top={d.topCreditors} other={d.otherCreditors} colour={CHART.out} />
        </Card>
      ) : null}
      <CashCard d={d} onLayout={onCashLayout} viewRef={cashRef} />
      {d.topStock.length > 0 ? <StockCard d={d} /> : null}
      {d.recent.length > 0 ? (
        <Card
          heading="Day Book"
          note={`${tallyDate(d.day)} · latest ${d.recent.length} of ${d.todayCount}`}
          onPress={go(dayBookPath(d.day))}
        >
          {d.recent.map((v) => (
            <RecentRow key={v.guid} v={v} />
          ))}
        </Card>
      ) : null}
      {d.waiting > 0 ? (
        <Card
          heading="Made on this phone"
          note={`${d.waiting} waiting for Tally`}
          tone="wait"
          onPress={go('/entries')}
        >
          <Text style={styles.text}>
            {d.waiting === 1
              ? `1 entry has been made here and the office PC has not put it into Tally yet. ${Tap} to see them.`
              : `${d.waiting} entries have been made here and the office PC has not put them into Tally yet. ${Tap} to see them.`}
          </Text>
        </Card>
      ) : null}
      <Text style={styles.foot}>
        {`Balances are as at ${tallyDateLong(d.asAt)}, as the office PC last sent them. Every card opens the report behind it; the period strip at the top changes the dates for this screen and every report.`}
      </Text>
      {check ? (
        <Text
          style={[styles.foot, summarizeCheck(check).state === 'differs' ? styles.footBad : null]}
          onPress={go('/check')}
          testID="dashboard-check"
        >
          {checkLine(check)}
        </Text>
      ) : null}
    </View>
  );
}

function DayCard({ d }: { d: Dashboard }) {
  return (
    <Card
      heading={`Today · ${tallyDate(d.day)}`}
      note={counted(d.todayCount, 'entry', 'entries')}
      onPress={go(dayBookPath(d.day))}
    >
      <View style={styles.quads}>
        <QuadCell label="Sales" amount={d.todaySales} />
        <QuadCell label="Purchase" amount={d.todayPurchase} />
      </View>
      <View style={styles.quads}>
        <QuadCell label="Received" amount={d.todayReceived} />
        <QuadCell label="Paid" amount={d.todayPaid} />
      </View>
      {d.dayIsOld ? (
        <Text style={styles.text}>
          {`Nothing has been entered today yet — this is ${tallyDateLong(d.day)}, the last day with entries.`}
        </Text>
      ) : d.todayOther > 0 ? (
        <Text style={styles.text}>
          {`And ${counted(d.todayOther, 'other entry', 'other entries')} — journals, contras and the rest.`}
        </Text>
      ) : null}
    </Card>
  );
}

function BalanceSheetCard({ d }: { d: Dashboard }) {
  const sheet = d.balanceSheet;
  const [width, measure] = useOwnWidth();
  return (
    <Card heading="Balance Sheet" amount={Math.abs(sheet.assetsTotal)} onPress={go('/r/balance-sheet')}>
      <View onLayout={measure} testID="sheet-sides">
        <SheetSides
          stacked={width < SIDES_FROM}
          sides={[
            { heading: 'Liabilities', lines: sheet.liabilities, total: sheet.liabilitiesTotal },
            { heading: 'Assets', lines: sheet.assets, total: sheet.assetsTotal },
          ]}
        />
      </View>
      {Math.abs(sheet.difference) > 0.005 ? (
        <Text style={styles.text}>
          {`Difference in opening balances ${magnitude(sheet.difference)} — the company's own books say the same; Tally shows this line too.`}
        </Text>
      ) : null}
    </Card>
  );
}

function ProfitLossCard({ d }: { d: Dashboard }) {
  const pl = d.profitLoss;
  return (
    <Card heading="Profit & Loss A/c" note="for the period" onPress={go('/r/profit-loss')}>
      {pl.trading.map((l) => (
        <Line key={`t-${l.label}`} label={l.label} value={magnitude(l.amount)} />
      ))}
      <Line label="Gross Profit" value={magnitude(pl.grossProfit)} bold />
      {pl.indirect.map((l) => (
        <Line key={`i-${l.label}`} label={l.label} value={magnitude(l.amount)} />
      ))}
      <Line
        label="Net Profit"
        value={magnitude(pl.netProfit)}
        bold
        tone={pl.netProfit >= 0 ? 'good' : 'bad'}
      />
    </Card>
  );
}

function TrialBalanceCard({ d }: { d: Dashboard }) {
  const tb = d.trialBalance;
  const shown = tb.rows.slice(0, 10);
  const more = tb.rows.length - shown.length;
  const tallied = Math.abs(tb.difference) < 0.005;
  return (
    <Card heading="Every group, in one line" note="trial balance" onPress={go('/r/trial-balance')}>
      {shown.map((l) => (
        <Line key={l.label} label={l.label} value={asBalance(l.amount).replace(' ', '  ')} />
      ))}
      {more > 0 ? <Line label={`and ${more} more`} value="" /> : null}
      <Line
        label={tallied ? 'Debit = Credit · tallied' : 'Debit against Credit'}
        value={inr(tb.debit)}
        bold
        tone={tallied ? 'good' : 'bad'}
      />
    </Card>
  );
}

const BUCKET_COLOURS: Record<string, string> = {
  fresh: CHART.good,
  watch: CHART.in,
  late: CHART.warn,
  bad: CHART.bad,
  undated: T.muted,
};

function AgeingCard({ d }: { d: Dashboard }) {
  const largest = Math.max(0, ...d.ageing.map((b) => b.amount));
  const over = d.ageing.find((b) => b.tone === 'bad');
  return (
    <Card heading="How old is the receivable" amount={d.ageingTotal} onPress={go('/collect')}>
      {d.ageing.length === 0 ? (
        <Text style={styles.text}>
          This company does not keep bill-wise details in Tally, so there are no bills to age. The party
          balances are in the list below.
        </Text>
      ) : (
        d.ageing.map((b) => (
          <HBar
            key={b.label}
            label={b.label}
            amount={b.amount}
            fraction={largest === 0 ? 0 : b.amount / largest}
            colour={BUCKET_COLOURS[b.tone]}
            wide
          />
        ))
      )}
      {over ? (
        <Text style={styles.text}>
          {`${over.count} ${over.count === 1 ? 'bill is' : 'bills are'} over 90 days old — the red line, ${inr(over.amount)}.`}
        </Text>
      ) : null}
    </Card>
  );
}

function PartyBars({
  top,
  other,
  colour,
}: {
  top: readonly { name: string; amount: number }[];
  other: { name: string; amount: number } | null;
  colour: string;
}) {
  const reference = top[0]?.amount ?? 0;
  const fraction = (amount: number) => (reference === 0 ? 0 : amount / reference);
  return (
    <View style={styles.bars}>
      {top.map((p) => (
        <HBar key={p.name} label={p.name} amount={p.amount} fraction={fraction(p.amount)} colour={colour} />
      ))}
      {other ? (
        <HBar
          label={other.name}
          amount={other.amount}
          fraction={fraction(other.amount)}
          colour={CHART.rest}
        />
      ) : null}
    </View>
  );
}

function CashCard({
  d,
  onLayout,
  viewRef,
}: {
  d: Dashboard;
  onLayout: (y: number) => void;
  viewRef: RefObject<View | null>;
}) {
  const balances = d.cashDays.map((p) => p.balance);
  const lowest = Math.min(...balances);
  const highest = Math.max(...balances);
  const first = d.cashDays[0];
  return (
    <Card
      heading={`Cash & bank · last ${d.cashDays.length} days`}
      amount={d.cashAndBank}
      onLayout={onLayout}
      viewRef={viewRef}
    >
      <DayColumns points={d.cashDays} />
      <View style={styles.dayEnds}>
        <Text style={styles.small}>{first ? tallyDate(first.date) : ''}</Text>
        <Text style={[styles.small, styles.bold]}>{tallyDate(d.day)}</Text>
      </View>
      {Number.isFinite(lowest) && Number.isFinite(highest) ? (
        <Text style={styles.text}>
          {`Lowest ${inr(lowest)} · highest ${inr(highest)} in the fortnight. The columns run between those two, not from zero.`}
        </Text>
      ) : null}
      {d.cashAccounts.map((a) => (
        <Line key={a.name} label={a.name} value={magnitude(a.amount)} onPress={go(ledgerPath(a.name))} />
      ))}
    </Card>
  );
}

/** Said on the stock card when its figures are not of the page's day. */
export function stockToday(d: Pick<Dashboard, 'asAt' | 'stockAsAt'>): string {
  return `Today's stock, ${tallyDate(d.stockAsAt)}: Tally's value on ${tallyDate(d.asAt)} is not on the phone.`;
}

function StockCard({ d }: { d: Dashboard }) {
  const slice = (i: number) => STOCK_SLICES[i] ?? OTHER_SLICE;
  return (
    <Card heading="Stock by item" amount={d.stockValue} onPress={go('/r/stock')}>
      {d.stockAsAt !== d.asAt ? (
        // Tally values stock at the end of its books: a page of an earlier day says whose stock this is.
        <Text style={styles.text}>{stockToday(d)}</Text>
      ) : null}
      <StackBar
        parts={[
          ...d.topStock.map((s, i) => ({ value: s.amount, colour: slice(i).fill, text: slice(i).text })),
          ...(d.otherStock
            ? [{ value: d.otherStock.amount, colour: OTHER_SLICE.fill, text: OTHER_SLICE.text }]
            : []),
        ]}
      />
      {d.topStock.map((s, i) => (
        <Line key={s.name} label={s.name} value={magnitude(s.amount)} swatch={slice(i).fill} />
      ))}
      {d.otherStock ? (
        <Line label={d.otherStock.name} value={magnitude(d.otherStock.amount)} swatch={OTHER_SLICE.fill} />
      ) : null}
    </Card>
  );
}

const TAG_COLOURS: Record<string, string> = { Receipt: T.green, Payment: T.red, Purchase: T.purchaseTag };

/** The built-in type in whole words ("SALES ORDER", never "SALES OR"), wrapping within the tag. */
export function voucherTag(v: Pick<DayBookLine, 'type' | 'typeParent'>): string {
  return (v.typeParent || v.type || '—').toUpperCase();
}

function RecentRow({ v }: { v: DayBookLine }) {
  const tag = voucherTag(v);
  const colour = TAG_COLOURS[v.typeParent] ?? T.blueMid;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={go(voucherPath(v.guid))}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.recent, pressed ? PRESSED : null]}
    >
      <Text style={[styles.tag, { color: colour, borderColor: colour }]} testID="voucher-tag">
        {tag}
      </Text>
      <View style={styles.fill}>
        <Text style={styles.party}>{v.party || v.type || '—'}</Text>
        {v.number ? <Text style={styles.small}>{v.number}</Text> : null}
      </View>
      <Text style={styles.amount}>{magnitude(v.amount)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 24 },
  body: { paddingHorizontal: S.gutter },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 10 },
  quads: { flexDirection: 'row', gap: 10 },
  bars: { gap: 4 },
  dayEnds: { flexDirection: 'row', justifyContent: 'space-between' },
  text: { color: T.ink2, fontSize: F.size.small, lineHeight: 17 },
  small: { color: T.muted, fontSize: F.size.small },
  bold: { fontWeight: '700', color: T.ink },
  recent: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  tag: {
    width: 96,
    paddingHorizontal: 2,
    fontSize: F.size.small,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: S.radius,
    textAlign: 'center',
    paddingVertical: 2,
  },
  party: { color: T.ink, fontSize: F.size.body },
  amount: { color: T.ink, fontFamily: F.mono, fontSize: F.size.small },
  foot: { color: T.muted, fontSize: F.size.small, lineHeight: 17, marginTop: 14 },
  footBad: { color: T.red },
});
