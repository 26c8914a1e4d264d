import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ReportDocument } from '../../documents';
import { daysBetween, inr, period as periodText, tallyDate, todayIso } from '../../format';
import { outstanding, partyBalances, type Outstanding, type PartyBalances, type Side } from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  type Column,
  Empty,
  F,
  Loading,
  Notice,
  S,
  Screen,
  T,
  Table,
  type TableRow,
  useReport,
} from '../../ui';
import { JOIN, joinParts, ledgerPath, open, reportMakers } from '../common';
import { ORDERS, orderBills, orderParties, type OutstandingOrder } from './order';

/** The side the tabs choose. */
export type OutstandingSide = Side;

/** What the screen read: the open bills, or, for books without bill-wise details, the party balances. */
export type OutstandingResult = ({ kind: 'bills' } & Outstanding) | ({ kind: 'parties' } & PartyBalances);

const BILL_COLUMNS: readonly Column[] = [
  { key: 'party', label: 'Party', width: 200, main: true },
  { key: 'bill', label: 'Bill', width: 120 },
  { key: 'date', label: 'Bill date', width: 86, numeric: true },
  { key: 'due', label: 'Due', width: 86, numeric: true, lead: 'due' },
  { key: 'overdue', label: 'Overdue', width: 70, numeric: true, lead: 'overdue' },
  { key: 'amount', label: 'Amount', width: 124, numeric: true, figure: true },
];

const PARTY_COLUMNS: readonly Column[] = [
  { key: 'party', label: 'Party', width: 230, main: true },
  { key: 'group', label: 'Under', width: 150 },
  { key: 'amount', label: 'Amount', width: 130, numeric: true, figure: true },
];

const TABS: readonly [OutstandingSide, string][] = [
  ['receivable', 'Receivable'],
  ['payable', 'Payable'],
];

/** The open bills of one side, or the debtor or creditor balances where Tally keeps no bills. */
export async function readOutstanding(
  companyId: number,
  side: OutstandingSide,
  period: { from: string; to: string } | null,
): Promise<OutstandingResult> {
  const bills = await outstanding(companyId, side, period);
  if (bills.bills.length > 0) return { kind: 'bills', ...bills };
  return { kind: 'parties', ...(await partyBalances(companyId, side, period ? period.to : null)) };
}

/** Who owes the business and whom it owes, with how long each bill is overdue. */
export function OutstandingScreen() {
  const session = useSession();
  const { period, custom } = usePeriod();
  const company = session.company;
  const [side, setSide] = useState<OutstandingSide>('receivable');
  const [order, setOrder] = useState<OutstandingOrder>('age');
  const companyId = company?.id;
  const { from, to } = period;
  const report = useReport(
    async () =>
      companyId === undefined
        ? null
        : { side, result: await readOutstanding(companyId, side, custom ? { from, to } : null) },
    [companyId, side, custom, from, to],
  );
  // The other side's rows stay in the report while this side's are read; they never show under this tab,
  // nor go into its PDF.
  const read = report.data?.side === side ? report.data.result : undefined;
  // Party balances carry no dates, so they cannot be ordered by age.
  const shownOrder: OutstandingOrder = read?.kind === 'parties' && order === 'age' ? 'amount' : order;
  const result = ordered(read, shownOrder);
  const orders = ORDERS.filter(([value]) => value !== 'age' || result?.kind !== 'parties');
  const today = todayIso();
  const periodLine = custom ? periodText(period.from, period.to) : `as on ${tallyDate(today)}`;

  const rows: TableRow[] = [];
  if (result?.kind === 'bills') {
    for (const bill of result.bills) {
      const late = bill.dueDate ? daysBetween(bill.dueDate, today) : 0;
      rows.push({
        key: `${bill.ledgerName}/${bill.billName}`,
        cells: {
          party: bill.ledgerName,
          bill: bill.billName,
          date: bill.billDate ? tallyDate(bill.billDate) : '',
          due: bill.dueDate ? tallyDate(bill.dueDate) : '',
          overdue: late > 0 ? `${late} d` : '',
          amount: inr(Math.abs(bill.amount)),
        },
        onPress: () => open(ledgerPath(bill.ledgerName)),
      });
    }
  } else if (result?.kind === 'parties') {
    for (const party of result.parties) {
      rows.push({
        key: party.name,
        cells: { party: party.name, group: party.parent, amount: inr(Math.abs(party.closing)) },
        onPress: () => open(ledgerPath(party.name)),
      });
    }
  }
  if (result) {
    rows.push({
      key: '\u0000total',
      emphasis: 'total',
      cells: { party: 'Total', amount: inr(Math.abs(result.total)) },
    });
  }

  const header = (
    <View>
      {/* The sides and the orders share a line where the width holds both (a phone turned sideways). */}
      <View style={styles.controls}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map(([value, label]) => {
            const chosen = value === side;
            return (
              <Pressable
                key={value}
                accessibilityRole="tab"
                aria-selected={chosen}
                accessibilityLabel={label}
                onPress={() => setSide(value)}
                style={[styles.tab, chosen ? styles.tabChosen : null]}
              >
                <Text style={[styles.tabText, chosen ? styles.tabTextChosen : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.orders} accessibilityRole="radiogroup" accessibilityLabel="Order">
          {orders.map(([value, label]) => {
            const chosen = value === shownOrder;
            return (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                accessibilityLabel={label}
                onPress={() => setOrder(value)}
                style={[styles.order, chosen ? styles.orderChosen : null]}
              >
                <Text style={[styles.orderText, chosen ? styles.orderTextChosen : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {report.error ? <Notice tone="bad" text={report.error} /> : null}
      {result?.kind === 'parties' ? (
        <Notice
          tone="info"
          text={`This company does not keep bill-wise details in Tally, so there are no individual bills to list. These are the ${side === 'receivable' ? 'debtor' : 'creditor'} balances from the ledgers instead.`}
        />
      ) : null}
    </View>
  );

  // A failed read says so in its notice alone: "nothing on this side" would claim what it could not read.
  const empty = report.error ? null : report.loading || !result ? (
    <Loading />
  ) : (
    <Empty
      title={side === 'receivable' ? 'Nothing receivable' : 'Nothing payable'}
      detail="No party is carrying a balance on this side."
    />
  );

  return (
    <Screen
      title="Outstandings"
      subtitle={joinParts([company?.name, periodLine])}
      dated
      scroll={false}
      {...reportMakers(
        company?.syncedAt,
        result && company && (() => outstandingDocument(company.name, company.id, side, periodLine, result)),
      )}
    >
      <Table
        columns={result?.kind === 'parties' ? PARTY_COLUMNS : BILL_COLUMNS}
        rows={rows}
        header={header}
        empty={empty}
      />
    </Screen>
  );
}

function ordered(
  result: OutstandingResult | undefined,
  order: OutstandingOrder,
): OutstandingResult | undefined {
  if (!result) return result;
  return result.kind === 'bills'
    ? { ...result, bills: orderBills(result.bills, order) }
    : { ...result, parties: orderParties(result.parties, order) };
}

export function outstandingDocument(
  company: string,
  companyId: number,
  side: OutstandingSide,
  periodLine: string,
  result: OutstandingResult,
): ReportDocument {
  const total = { label: 'Total', amount: result.total, emphasis: 'total' as const };
  const section =
    result.kind === 'bills'
      ? {
          rows: [
            ...result.bills.map((bill) => ({
              label: bill.ledgerName,
              note: bill.dueDate ? `${bill.billName}${JOIN}due ${tallyDate(bill.dueDate)}` : bill.billName,
              amount: bill.amount,
            })),
            total,
          ],
        }
      : {
          note: 'Party balances from the ledgers; this company keeps no bill-wise details.',
          rows: [
            ...result.parties.map((party) => ({
              label: party.name,
              note: party.parent,
              amount: party.closing,
            })),
            total,
          ],
        };
  return {
    company,
    companyId,
    title: side === 'receivable' ? 'Bills Receivable' : 'Bills Payable',
    subtitle: periodLine,
    sections: [section],
  };
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: T.panel },
  tabs: { flexDirection: 'row', flexGrow: 1, flexBasis: 360 },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: T.clear,
  },
  tabChosen: { backgroundColor: T.amberSoft, borderBottomColor: T.amber },
  tabText: { color: T.ink2, fontSize: F.size.body },
  tabTextChosen: { color: T.ink, fontWeight: '700' },
  orders: {
    flexDirection: 'row',
    flexGrow: 1,
    flexBasis: 360,
    gap: 6,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
  },
  order: {
    flex: 1,
    minHeight: S.row,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: S.radius,
    borderWidth: 1,
    borderColor: T.line,
    backgroundColor: T.panelAlt,
  },
  orderChosen: { backgroundColor: T.blue, borderColor: T.blue },
  orderText: { color: T.ink, fontSize: F.size.small },
  orderTextChosen: { color: T.white, fontWeight: '700' },
});
