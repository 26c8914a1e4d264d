import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shareEntryInvoicePdf, shareSheet, shownSheet, type ShownColumn } from '../../documents';
import { inr, tallyDate, tap, THIS_DEVICE, todayIso, failureText } from '../../format';
import { deleteQueuedEntry, listEntries, type EntryRecord } from '../../entries';
import {
  einvoiceSettings,
  EINVOICE_STEP_WORDS,
  EINVOICING_NOT_SAID,
  salesInBooks,
  type EinvoiceState,
} from '../../reports';
import { useSession } from '../../session';
import {
  awaitingIrn,
  einvoiceStates,
  entrySets,
  irnWarning,
  kindWord,
  salesStanding,
  sendResult,
  statusWord,
  withdrawalMessage,
  lastWithEinvoice,
} from './entriesList';
import {
  ask,
  Button,
  type Column,
  Empty,
  F,
  Loading,
  Notice,
  S,
  Screen,
  T,
  TableBlock,
  type TableRow,
} from '../../ui';

const WAITING_COLUMNS: Column[] = [
  { key: 'date', label: 'Date', width: 82, numeric: true },
  { key: 'entry', label: 'Entry', width: 84 },
  { key: 'party', label: 'Party', width: 190, main: true },
  { key: 'amount', label: 'Amount', width: 112, numeric: true, figure: true },
  { key: 'status', label: 'Status', width: 126 },
  { key: 'last', label: 'Reference / reason', width: 220 },
];

const POSTED_COLUMNS: Column[] = [
  ...WAITING_COLUMNS.slice(0, 4),
  // Room for Tally's number with an e-invoice's step and its last day to report.
  { key: 'last', label: 'Tally No.', width: 330 },
];

/** Both tables in one sheet; the last column is a reference, a reason or Tally's number by the entry's state. */
const SHEET_COLUMNS: ShownColumn[] = WAITING_COLUMNS.map((c) => ({
  key: c.key,
  head: c.key === 'last' ? 'Reference / reason / Tally No.' : c.label,
  kind: c.key === 'date' ? 'date' : c.key === 'amount' ? 'amount' : 'text',
}));

/** The entries made on this phone for the active company, and what became of each. */
export function EntriesScreen() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id ?? null;
  const [entries, setEntries] = useState<EntryRecord[] | null>(null);
  const [einvoices, setEinvoices] = useState<ReadonlyMap<string, EinvoiceState>>(new Map());
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [result, setResult] = useState('');
  const [failure, setFailure] = useState('');
  // A read that a newer one overtook changes nothing.
  const readSeq = useRef(0);

  const read = useCallback(async () => {
    if (companyId === null) return;
    const seq = ++readSeq.current;
    try {
      const list = await listEntries(companyId);
      const sales = list.filter((entry) => entry.kind === 'sales');
      const [held, settings] = await Promise.all([
        salesInBooks(companyId, sales),
        einvoiceSettings(companyId),
      ]);
      if (seq !== readSeq.current) return;
      setEntries(list);
      setEinvoices(einvoiceStates(list, held, settings, todayIso()));
    } catch (error) {
      if (seq === readSeq.current) setFailure(failureText(error));
    }
  }, [companyId]);

  useFocusEffect(
    useCallback(() => {
      void read();
    }, [read]),
  );
  // A sync run hands over what is queued and brings the office's decisions: the list follows it.
  const lastSync = session.lastSync;
  useEffect(() => {
    if (lastSync) void read();
  }, [lastSync, read]);
  const sendNow = async () => {
    if (companyId === null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setResult('');
    setFailure('');
    try {
      setResult(sendResult(await session.sendEntries(companyId)));
    } catch {
      // The explanation notice stays; the list read below shows the entries as they are.
    } finally {
      sendingRef.current = false;
      setSending(false);
      await read();
    }
  };

  const withdraw = (entry: EntryRecord) =>
    ask('Withdraw this entry?', withdrawalMessage(entry), [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Withdraw',
        style: 'destructive',
        onPress: () => {
          setFailure('');
          void deleteQueuedEntry(entry.id)
            .catch((error: unknown) => setFailure(failureText(error)))
            .then(read);
        },
      },
    ]);

  const invoicePdf = (entry: EntryRecord) => {
    if (!company) return;
    shareEntryInvoicePdf(company.id, company.name, entry).catch((error: unknown) =>
      ask('Could not make the PDF', failureText(error), [{ text: 'OK' }]),
    );
  };

  const pressed = (entry: EntryRecord): (() => void) | undefined => {
    if (entry.kind === 'sales')
      return () =>
        ask(`Sales invoice ${inr(entry.amount)}`, `${entry.party}\n${salesStanding(entry)}`, [
          { text: 'Close', style: 'cancel' },
          ...(entry.status === 'queued'
            ? [{ text: 'Withdraw', style: 'destructive' as const, onPress: () => withdraw(entry) }]
            : []),
          { text: 'Invoice PDF', onPress: () => invoicePdf(entry) },
        ]);
    return entry.status === 'queued' ? () => withdraw(entry) : undefined;
  };

  const row = (entry: EntryRecord): TableRow => ({
    key: entry.id,
    cells: {
      date: tallyDate(entry.date),
      entry: kindWord(entry),
      party: entry.party,
      amount: inr(entry.amount),
      status: statusWord(entry, einvoices.get(entry.id)),
      last: lastWithEinvoice(entry, einvoices.get(entry.id)),
    },
    bad: entry.status === 'rejected',
    onPress: pressed(entry),
  });

  const today = todayIso();
  const sets = entries ? entrySets(entries, today) : null;
  const pending = entries ? awaitingIrn(entries, einvoices, today) : [];
  const warning = entries ? irnWarning(entries, einvoices) : '';
  const notSaid = [...einvoices.values()].some((state) => state.needed === 'unknown');
  const sheet =
    company && sets && sets.waiting.length + sets.postedToday.length > 0
      ? (format: 'xlsx' | 'csv') => {
          const shown = [...sets.waiting, ...sets.postedToday].map((entry) => row(entry).cells);
          const about = { company: company.name, report: 'Entries', period: '', syncedAt: company.syncedAt };
          const made = shownSheet(about, SHEET_COLUMNS, shown);
          return shareSheet(made.sheet, made.about, format);
        }
      : undefined;
  const explanation =
    `An entry made while the office PC is in reach goes into Tally by itself a minute after it arrives; one made offline waits for the office to accept it. A line still on this ${THIS_DEVICE} can be withdrawn with a ${tap} on it, and a sales invoice opens its PDF, accepted or not. ` +
    (sets && sets.postedEarlier > 0
      ? "Only today's accepted entries are listed; the earlier ones are in the Day Book."
      : '');

  return (
    <Screen
      title="Entries"
      subtitle={company?.name}
      sheet={sheet}
      buttons={[
        { label: 'Receipt', onPress: () => router.push('/entries/money?kind=receipt') },
        { label: 'Payment', onPress: () => router.push('/entries/money?kind=payment') },
        { label: 'Sales Invoice', kind: 'primary', onPress: () => router.push('/entries/sales') },
      ]}
    >
      <View style={styles.bar}>
        <Text style={styles.counts} testID="entries-counts">
          {sets ? `${sets.waiting.length} waiting  ·  ${sets.postedToday.length} in Tally today` : ''}
        </Text>
        <View style={styles.sendButton}>
          <Button label="Send now" busy={sending} onPress={() => void sendNow()} />
        </View>
      </View>
      {failure ? <Notice tone="bad" text={failure} /> : null}
      {warning ? <Notice tone="bad" text={warning} /> : null}
      {notSaid ? <Notice tone="info" text={EINVOICING_NOT_SAID} /> : null}
      {!sets ? (
        <View style={styles.state}>
          <Loading />
        </View>
      ) : entries && entries.length === 0 ? (
        <View style={styles.state}>
          <Empty title="No entries yet" detail="Make one with the buttons below." />
        </View>
      ) : (
        <>
          <TableBlock
            title={`Waiting for Tally  ·  ${sets.waiting.length}`}
            columns={WAITING_COLUMNS}
            rows={sets.waiting.map(row)}
          />
          {sets.waiting.length === 0 ? (
            <Text style={styles.line}>
              Nothing waiting — everything this {THIS_DEVICE} has made is in Tally.
            </Text>
          ) : null}
          <TableBlock
            title={`In Tally  ·  today${sets.postedEarlier > 0 ? `  (${sets.postedEarlier} earlier)` : ''}`}
            columns={POSTED_COLUMNS}
            rows={sets.postedToday.map(row)}
          />
          {sets.postedToday.length === 0 ? (
            <Text style={styles.line}>Nothing of today&apos;s has gone into Tally yet.</Text>
          ) : null}
          {pending.length > 0 ? (
            <TableBlock
              title={`In Tally  ·  ${EINVOICE_STEP_WORDS['irn-pending']}  ·  ${pending.length}`}
              columns={POSTED_COLUMNS}
              rows={pending.map(row)}
            />
          ) : null}
        </>
      )}
      <Notice tone="info" text={result || explanation} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  counts: { flex: 1, color: T.ink2, fontSize: F.size.body },
  sendButton: { width: 120, flexDirection: 'row' },
  state: { minHeight: 200 },
  line: { color: T.muted, fontSize: F.size.small, paddingHorizontal: S.gutter, paddingVertical: 8 },
});
