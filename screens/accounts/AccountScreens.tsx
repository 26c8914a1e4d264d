// The chart of accounts walked from the top: the primary groups, the inside of one group, and the ledger search.
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asAtDate, balance, inr, Tap, tallyDateLong } from '../../format';
import {
  adjusted,
  asAt,
  findLedgers,
  groupDetail,
  groupSummary,
  type LedgerFound,
  type StatementLine,
} from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  AmountRow,
  drCr,
  Empty,
  F,
  SearchInput,
  Loading,
  Notice,
  Panel,
  S,
  Screen,
  Spinner,
  T,
  Table,
  TableBlock,
  useReport,
  type Column,
  type TableRow,
  TickBox,
} from '../../ui';
import { groupPath, joinParts, ledgerPath, reportMakers, routeName } from '../common';
import { useTypedRead } from '../typedRead';

const SYNC_HINT = 'Press Sync Now on the Gateway to collect the books.';
export const GROUPS_NOTICE = `Balances are Tally's own for each group and everything under it. ${Tap} a group to see inside it.`;
export const LEDGER_LIMIT = 300;
const NO_LEDGERS: LedgerFound[] = [];
/** When postings after the day move them, how many ledgers are read to move their balances before the list is cut. */
const CUSTOM_READ = 5000;

const GROUP_COLUMNS: readonly Column[] = [
  { key: 'name', label: 'Group', width: 220, main: true },
  { key: 'inside', label: 'Inside', width: 70, numeric: true, lead: 'inside:' },
  { key: 'debit', label: 'Debit', width: 130, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 130, numeric: true, figure: true, tag: 'Cr' },
];

const PARTICULARS: readonly Column[] = [
  { key: 'name', label: 'Particulars', width: 240, main: true },
  { key: 'debit', label: 'Debit', width: 130, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 130, numeric: true, figure: true, tag: 'Cr' },
];

const LEDGER_COLUMNS: readonly Column[] = [
  { key: 'name', label: 'Ledger', width: 230, main: true },
  { key: 'parent', label: 'Under', width: 150 },
  { key: 'debit', label: 'Debit', width: 118, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 118, numeric: true, figure: true, tag: 'Cr' },
];

function asAtSubtitle(company: string | undefined, at: string): string {
  return joinParts([company, `as at ${tallyDateLong(at)}`]);
}

export function GroupsScreen() {
  const company = useSession().company;
  const { period } = usePeriod();
  const companyId = company?.id;
  const at = asAtDate(period.to);
  const report = useReport(
    () => (companyId !== undefined ? groupSummary(companyId, at) : null),
    [companyId, at],
  );
  const groups = report.data ?? [];
  const rows: TableRow[] = groups.map((g) => ({
    key: g.name,
    cells: { name: g.name, inside: String(g.inside), ...drCr(g.closing, inr) },
    onPress: () => router.push(groupPath(g.name)),
  }));
  const { pdf, sheet } = reportMakers(
    company?.syncedAt,
    company &&
      groups.length > 0 &&
      (() => ({
        company: company.name,
        companyId: company.id,
        title: 'Group Summary',
        subtitle: `as at ${tallyDateLong(at)}`,
        sections: [
          {
            heading: 'Primary groups',
            rows: groups.map((g) => ({ label: g.name, note: `${g.inside} inside`, amount: g.closing })),
          },
        ],
      })),
  );
  return (
    <Screen
      title="Groups"
      subtitle={asAtSubtitle(company?.name, at)}
      dated
      scroll={false}
      pdf={pdf}
      sheet={sheet}
    >
      <Table
        columns={GROUP_COLUMNS}
        rows={rows}
        header={report.error ? <Notice tone="bad" text={report.error} /> : null}
        empty={report.loading ? <Loading /> : <Empty title="No groups yet" detail={SYNC_HINT} />}
        footer={rows.length > 0 ? <Notice tone="info" text={GROUPS_NOTICE} /> : null}
      />
    </Screen>
  );
}

const linesToRows = (lines: readonly StatementLine[], to: (name: string) => void): TableRow[] =>
  lines.map((line) => ({
    key: line.label,
    cells: { name: line.label, ...drCr(line.amount, inr) },
    onPress: () => to(line.group ?? line.label),
  }));

export function GroupScreen() {
  const name = routeName(useLocalSearchParams<{ name: string }>().name);
  const company = useSession().company;
  const { period } = usePeriod();
  const companyId = company?.id;
  const at = asAtDate(period.to);
  const report = useReport(
    () => (companyId !== undefined ? groupDetail(companyId, name, at) : null),
    [companyId, name, at],
  );
  const group = report.data;
  const subtitle = asAtSubtitle(company?.name, at);
  const { pdf, sheet } = reportMakers(
    company?.syncedAt,
    company &&
      group &&
      (() => ({
        company: company.name,
        title: group.name,
        subtitle: `as at ${tallyDateLong(at)}`,
        sections: [
          {
            rows: [
              { label: group.name, amount: group.closing, emphasis: 'subtotal' },
              { label: 'Opening balance', amount: group.opening },
            ],
          },
          ...(group.subGroups.length > 0
            ? [
                {
                  heading: 'Sub-groups',
                  rows: group.subGroups.map((l) => ({ label: l.label, amount: l.amount })),
                },
              ]
            : []),
          ...(group.ledgers.length > 0
            ? [
                {
                  heading: 'Ledgers',
                  rows: group.ledgers.map((l) => ({ label: l.label, amount: l.amount })),
                },
              ]
            : []),
        ],
      })),
  );
  let body;
  if (report.loading) body = <Loading />;
  else if (report.error) body = <Notice tone="bad" text={report.error} />;
  else if (!group)
    body = <Empty title="No such group" detail="It may have been renamed on the PC. Sync and try again." />;
  else
    body = (
      <>
        {group.cover.notice ? <Notice text={group.cover.notice} /> : null}
        <Panel title="Closing balance">
          <AmountRow label={group.name} amount={group.closing} emphasis="subtotal" />
          <AmountRow label="Opening balance" amount={group.opening} />
        </Panel>
        {group.subGroups.length > 0 ? (
          <TableBlock
            title="Sub-groups"
            columns={PARTICULARS}
            rows={linesToRows(group.subGroups, (n) => router.push(groupPath(n)))}
          />
        ) : null}
        {group.ledgers.length > 0 ? (
          <TableBlock
            title={`Ledgers (${group.ledgers.length})`}
            columns={PARTICULARS}
            rows={linesToRows(group.ledgers, (n) => router.push(ledgerPath(n)))}
          />
        ) : null}
        {group.subGroups.length === 0 && group.ledgers.length === 0 ? (
          <Empty
            title="Nothing with a balance here"
            detail="Every ledger and sub-group under this group is at zero."
          />
        ) : null}
        {Math.abs(group.unattributed) > 0.005 ? (
          <Notice
            text={`Tally's figure for this group is ${balance(group.unattributed)} more than the lines above add up to. Tally reports the same difference on the PC; it is not a fault in this phone's copy.`}
          />
        ) : null}
      </>
    );
  return (
    <Screen title={name} subtitle={subtitle} dated pdf={pdf} sheet={sheet}>
      {body}
    </Screen>
  );
}

export function LedgersScreen() {
  const company = useSession().company;
  const { period } = usePeriod();
  const at = asAtDate(period.to);
  const [withBalance, setWithBalance] = useState(true);
  const companyId = company?.id;
  const {
    term,
    setTerm,
    found: results,
    busy,
  } = useTypedRead(
    (typed) => (companyId === undefined ? undefined : () => findShown(companyId, typed, withBalance, at)),
    [companyId, withBalance, at],
    { none: NO_LEDGERS, busy: true },
  );

  const rows: TableRow[] = results.map((l) => ({
    key: l.name,
    cells: { name: l.name, parent: l.parent, ...drCr(l.closing, inr) },
    onPress: () => router.push(ledgerPath(l.name)),
  }));
  const count = results.length === LEDGER_LIMIT ? `${LEDGER_LIMIT}+` : String(results.length);
  const empty = busy ? (
    <Spinner room={36} />
  ) : term ? (
    <Empty
      title={`Nothing matching “${term}”`}
      detail={withBalance ? 'Try again with the balance filter off — it may be at zero.' : undefined}
    />
  ) : (
    <Empty title="No ledgers yet" detail={SYNC_HINT} />
  );
  const { pdf, sheet } = reportMakers(
    company?.syncedAt,
    company &&
      results.length > 0 &&
      (() => ({
        company: company.name,
        companyId: company.id,
        title: 'Ledgers',
        subtitle: joinParts([
          term ? `matching "${term}"` : withBalance ? 'ledgers with a balance' : 'all ledgers',
          `as at ${tallyDateLong(at)}`,
        ]),
        sections: [{ rows: results.map((l) => ({ label: l.name, note: l.parent, amount: l.closing })) }],
      })),
  );

  return (
    <Screen
      title="Ledgers"
      subtitle={asAtSubtitle(company?.name, at)}
      dated
      scroll={false}
      pdf={pdf}
      sheet={sheet}
    >
      <Table
        columns={LEDGER_COLUMNS}
        rows={rows}
        header={
          <View style={styles.searchBox}>
            <SearchInput
              placeholder="Search by name"
              value={term}
              onChangeText={setTerm}
              accessibilityLabel="Search by name"
            />
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: withBalance }}
              accessibilityLabel="Only ledgers with a balance"
              onPress={() => setWithBalance((on) => !on)}
              style={styles.toggle}
            >
              <TickBox on={withBalance} strong />
              <Text style={styles.toggleLabel}>Only ledgers with a balance</Text>
              <Text style={styles.count} testID="ledger-count">
                {count}
              </Text>
            </Pressable>
          </View>
        }
        empty={empty}
      />
    </Screen>
  );
}

/**
 * The ledgers the list shows, with their balances at `at`: Tally's carried closings, read with the balance
 * filter in the query, when nothing moves them.
 */
export async function findShown(
  companyId: number,
  term: string,
  withBalance: boolean,
  at: string,
): Promise<LedgerFound[]> {
  const later = await asAt(companyId, at);
  if (later.ledger.size === 0) {
    return findLedgers(companyId, term, { nonZeroOnly: withBalance, limit: LEDGER_LIMIT });
  }
  const found = await findLedgers(companyId, term, { limit: CUSTOM_READ });
  return found
    .map((l) => ({ ...l, closing: adjusted(l.closing, later.ledger, l.name) }))
    .filter((l) => !withBalance || Math.abs(l.closing) > 0.005)
    .slice(0, LEDGER_LIMIT);
}

const styles = StyleSheet.create({
  searchBox: {
    backgroundColor: T.panel,
    paddingTop: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
  },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: S.row,
    paddingHorizontal: S.gutter,
  },
  toggleLabel: { flex: 1, color: T.ink, fontSize: F.size.body },
  count: { color: T.muted, fontSize: F.size.small, fontFamily: F.mono },
});
