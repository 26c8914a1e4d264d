// One search box over the active company's vouchers; a result opens the voucher.
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { inr, tallyDate } from '../../format';
import { searchVouchers, type DayBookLine } from '../../reports';
import { useSession } from '../../session';
import { type Column, Empty, Screen, SearchInput, Spinner, T, Table, type TableRow } from '../../ui';
import { voucherPath } from '../common';
import { useTypedRead } from '../typedRead';

export const SEARCH_LIMIT = 100;

const COLUMNS: readonly Column[] = [
  { key: 'party', label: 'Party / Vch No.', width: 230, main: true },
  { key: 'amount', label: 'Amount', width: 124, numeric: true },
  { key: 'date', label: 'Date', width: 86 },
  { key: 'number', label: 'Vch No.', width: 136 },
  { key: 'type', label: 'Vch Type', width: 110 },
];

const NO_RESULTS: DayBookLine[] = [];

export function SearchScreen({ query = '' }: { query?: string }) {
  const company = useSession().company;
  const companyId = company?.id;
  const {
    term,
    setTerm,
    found: results,
    busy,
  } = useTypedRead(
    (typed) =>
      companyId === undefined || typed.trim() === ''
        ? null
        : () => searchVouchers(companyId, typed, { limit: SEARCH_LIMIT }),
    [companyId],
    { term: query, none: NO_RESULTS, busy: false },
  );

  const rows: TableRow[] = results.map((line) => ({
    key: line.guid,
    cells: {
      party: line.party || line.number || line.type,
      amount: inr(Math.abs(line.amount)),
      date: tallyDate(line.date),
      number: line.number,
      type: line.isCancelled ? `${line.type} (cancelled)` : line.type,
    },
    onPress: () => router.push(voucherPath(line.guid)),
  }));
  const empty = busy ? (
    <Spinner room={36} />
  ) : term.trim() ? (
    <Empty
      title={`No voucher matching “${term.trim()}”`}
      detail="Try a party's name, a voucher or cheque number, an amount or a date."
    />
  ) : (
    <Empty
      title="Search the vouchers"
      detail="By party, voucher or cheque number, amount, narration or date."
    />
  );

  return (
    <Screen title="Search" subtitle={company?.name} scroll={false}>
      <Table
        columns={COLUMNS}
        rows={rows}
        header={
          <View style={styles.searchBox}>
            <SearchInput
              placeholder="Party, number, amount, date…"
              value={term}
              onChangeText={setTerm}
              autoFocus
              accessibilityLabel="Search vouchers"
            />
          </View>
        }
        empty={empty}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  searchBox: {
    backgroundColor: T.panel,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
});
