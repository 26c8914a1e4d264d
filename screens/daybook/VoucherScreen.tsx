import { StyleSheet, Text, View } from 'react-native';

import {
  headingFor,
  INVOICE_COPIES,
  isInvoiceType,
  shareInvoicePdf,
  type ReportDocument,
} from '../../documents';
import { ask } from '../../platform/dialogs';
import { ewayBillNumber, inr, qty, rate, Send, tallyDateLong, THIS_DEVICE, todayIso } from '../../format';
import {
  einvoiceSettings,
  einvoiceState,
  einvoiceWords,
  voucherDetail,
  type EinvoiceSettings,
  type VoucherDetail,
} from '../../reports';
import { useSession } from '../../session';
import {
  type Column,
  drCr,
  Empty,
  F,
  Loading,
  Notice,
  Panel,
  S,
  Screen,
  T,
  TableBlock,
  type TableRow,
  TextRow,
  useReport,
} from '../../ui';
import { itemPath, JOIN, joinParts, ledgerPath, open, reportMakers } from '../common';

/** Entries that miss zero by more than this are out of balance. */
const BALANCE_TOLERANCE = 0.05;

const ENTRY_COLUMNS: readonly Column[] = [
  { key: 'ledger', label: 'Particulars', width: 240, main: true },
  { key: 'debit', label: 'Debit', width: 130, numeric: true, figure: true, tag: 'Dr' },
  { key: 'credit', label: 'Credit', width: 130, numeric: true, figure: true, tag: 'Cr' },
];

const ITEM_COLUMNS: readonly Column[] = [
  { key: 'item', label: 'Item', width: 220, main: true },
  { key: 'qty', label: 'Quantity', width: 96, numeric: true },
  { key: 'rate', label: 'Rate', width: 96, numeric: true, lead: 'at' },
  { key: 'amount', label: 'Amount', width: 116, numeric: true, figure: true },
  { key: 'godown', label: 'Godown', width: 120 },
];

/**
 * The invoice in the copy asked for: the original goes to the buyer, goods travel with the duplicate,
 * the seller files the triplicate. A purchase invoice is the supplier's, in one copy. Settles once the
 * copy is sent (the share sheet can still be closed unsent).
 */
function sendInvoice(company: { id: number; name: string }, voucher: VoucherDetail): Promise<void> {
  if (headingFor(voucher) === 'Purchase Invoice') return shareInvoicePdf(company.id, company.name, voucher);
  return new Promise((resolve, reject) => {
    ask(
      'Which copy?',
      'The original goes to the buyer, the duplicate travels with the goods, and the triplicate stays with you.',
      INVOICE_COPIES.map(({ copy, label }) => ({
        text: label,
        onPress: () => void shareInvoicePdf(company.id, company.name, voucher, copy).then(resolve, reject),
      })),
    );
  });
}

/** One voucher in full: its particulars, entries, items and narration, sent as a PDF or a tax invoice. */
export function VoucherScreen({ guid }: { guid: string }) {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const detail = useReport(
    () =>
      companyId === undefined
        ? null
        : Promise.all([voucherDetail(companyId, guid), einvoiceSettings(companyId)]).then(
            ([found, settings]) => (found ? { ...found, settings } : null),
          ),
    [companyId, guid],
  );
  const voucher = detail.data;
  const held = voucher && company && !detail.loading ? voucher : undefined;

  return (
    <Screen
      title={voucher?.type ?? 'Voucher'}
      subtitle={company?.name}
      {...reportMakers(company?.syncedAt, held && company && (() => voucherDocument(company.name, held)))}
      pdf2={
        held && company && isInvoiceType(held.typeParent)
          ? { label: `${Send} invoice`, make: () => sendInvoice(company, held) }
          : undefined
      }
    >
      {detail.loading ? (
        <Loading />
      ) : detail.error ? (
        <Notice tone="bad" text={detail.error} />
      ) : !voucher ? (
        <Empty
          title="That voucher is not on this phone"
          detail={`It may have been deleted in Tally, or it may be outside the range this ${THIS_DEVICE} holds.`}
        />
      ) : (
        <VoucherBody voucher={voucher} />
      )}
    </Screen>
  );
}

function VoucherBody({ voucher }: { voucher: VoucherDetail & { settings: EinvoiceSettings } }) {
  const einvoice = einvoiceWords(
    einvoiceState(
      {
        date: voucher.date,
        typeParent: voucher.typeParent,
        partyGstin: voucher.partyGstin,
        isCancelled: voucher.isCancelled,
        voucher: { irn: voucher.irn, irnCancelled: voucher.irnCancelled },
      },
      voucher.settings,
      todayIso(),
    ),
  );
  const entryRows: TableRow[] = voucher.entries.map((entry, index) => ({
    key: String(index),
    cells: { ledger: entry.ledgerName, ...drCr(entry.amount, inr) },
    onPress: () => open(ledgerPath(entry.ledgerName)),
  }));
  const itemRows: TableRow[] = voucher.items.map((item, index) => ({
    key: String(index),
    cells: {
      item: item.itemName,
      qty: qty(item.qty, item.unit),
      rate: rate(item.rate),
      amount: inr(Math.abs(item.amount)),
      godown: item.godown,
    },
    onPress: () => open(itemPath(item.itemName)),
  }));
  const outBy = Math.abs(voucher.outOfBalance);

  return (
    <>
      {voucher.isCancelled ? <Notice tone="bad" text="This voucher is cancelled." /> : null}
      <Panel>
        <View style={styles.header}>
          <Text style={styles.type}>{voucher.type}</Text>
          <Text style={styles.headLine}>{`No. ${voucher.number || '—'}`}</Text>
          <Text style={styles.headLine}>{tallyDateLong(voucher.date)}</Text>
        </View>
      </Panel>
      <Panel>
        {voucher.party ? (
          <TextRow label="Party" value={voucher.party} onPress={() => open(ledgerPath(voucher.party))} />
        ) : null}
        <TextRow label="Voucher total" value={inr(Math.abs(voucher.amount))} />
        {voucher.reference ? <TextRow label="Reference" value={voucher.reference} /> : null}
        {voucher.typeParent && voucher.typeParent !== voucher.type ? (
          <TextRow label="Type of voucher" value={voucher.typeParent} />
        ) : null}
        {voucher.ewayBillNo ? (
          <TextRow
            label="e-Way Bill No."
            value={withDate(ewayBillNumber(voucher.ewayBillNo), voucher.ewayBillDate)}
          />
        ) : null}
        {voucher.irnAckNo ? (
          <TextRow label="e-Invoice Ack No." value={withDate(voucher.irnAckNo, voucher.irnAckDate)} />
        ) : null}
        {voucher.irn ? <TextRow label="IRN" value="" note={voucher.irn} /> : null}
        {einvoice ? <TextRow label="E-invoice" value={einvoice} /> : null}
        {voucher.irn && voucher.irnCancelled ? (
          <TextRow
            label="IRN cancelled on"
            value={voucher.irnCancelDate ? tallyDateLong(voucher.irnCancelDate) : ''}
            note={voucher.irnCancelReason}
          />
        ) : null}
      </Panel>
      <TableBlock title="Ledger entries" columns={ENTRY_COLUMNS} rows={entryRows} />
      {itemRows.length > 0 ? <TableBlock title="Stock items" columns={ITEM_COLUMNS} rows={itemRows} /> : null}
      {voucher.narration ? (
        <Panel title="Narration">
          <Text style={styles.narration}>{voucher.narration}</Text>
        </Panel>
      ) : null}
      {outBy > BALANCE_TOLERANCE ? (
        <Notice
          tone="bad"
          text={`The entries on this voucher do not add up to zero — they are out by ${inr(outBy)}. Check it in Tally on the PC, and tell Corvane.`}
        />
      ) : null}
    </>
  );
}

function withDate(value: string, date: string | null): string {
  return date ? `${value}${JOIN}${tallyDateLong(date)}` : value;
}

/** The voucher as a general report document: its entries, its items and its narration. */
export function voucherDocument(companyName: string, voucher: VoucherDetail): ReportDocument {
  const title = `${voucher.type} ${voucher.number}`.trim();
  const sections: ReportDocument['sections'][number][] = [
    {
      heading: 'Ledger entries',
      rows: voucher.entries.map((entry) => ({ label: entry.ledgerName, amount: entry.amount })),
    },
  ];
  if (voucher.items.length > 0) {
    sections.push({
      heading: 'Stock items',
      columns: ['Qty × Rate', 'Amount'],
      rows: voucher.items.map((item) => ({
        label: item.itemName,
        ...(item.godown ? { note: item.godown } : {}),
        text: `${qty(item.qty, item.unit)} at ${rate(item.rate)}  |  ${inr(Math.abs(item.amount))}`,
      })),
    });
  }
  if (voucher.narration) {
    sections.push({ heading: 'Narration', columns: [], rows: [{ label: voucher.narration, text: '' }] });
  }
  return {
    company: companyName,
    title,
    subtitle: joinParts([tallyDateLong(voucher.date), voucher.party]),
    fileName: title,
    sections,
  };
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: S.gutter, paddingVertical: 10, gap: 2 },
  type: { color: T.ink, fontSize: 18, fontWeight: '700' },
  headLine: { color: T.ink2, fontSize: F.size.body },
  narration: {
    color: T.ink,
    fontSize: F.size.body,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
  },
});
