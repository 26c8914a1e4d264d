import { shareSheet, shareStockItemPdf, stockItemSheet } from '../../documents';
import { asAtDate, inr, period as periodText, qty, rate, tallyDate } from '../../format';
import { stockStatement, type StockStatement } from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  type Column,
  Empty,
  Loading,
  Notice,
  Panel,
  Screen,
  TableBlock,
  type TableRow,
  TextRow,
  useReport,
} from '../../ui';
import { joinParts, open, voucherPath } from '../common';

/** Quantities closer than this agree. */
const QTY_TOLERANCE = 0.0005;

const COLUMNS: readonly Column[] = [
  { key: 'date', label: 'Date', width: 82, numeric: true },
  { key: 'party', label: 'Particulars', width: 190, main: true },
  { key: 'type', label: 'Vch Type', width: 96 },
  { key: 'number', label: 'Vch No.', width: 104, numeric: true },
  { key: 'inQty', label: 'Inwards', width: 96, numeric: true, figure: true, tag: 'in' },
  { key: 'outQty', label: 'Outwards', width: 96, numeric: true, figure: true, tag: 'out' },
  { key: 'value', label: 'Value', width: 116, numeric: true, lead: 'value' },
  { key: 'balance', label: 'Balance', width: 104, numeric: true, lead: 'balance' },
];

/** One stock item over the current period: its closing stock, its details and the vouchers that moved it. */
export function ItemScreen({ name }: { name: string }) {
  const session = useSession();
  const { period } = usePeriod();
  const company = session.company;
  const companyId = company?.id;
  const { from, to } = period;
  // The figures stand at today while the period runs; the vouchers dated later follow the closing, marked.
  const at = asAtDate(to);
  const report = useReport(
    () => (companyId === undefined ? null : stockStatement(companyId, name, { from, to }, at)),
    [companyId, name, from, to, at],
  );
  const statement = report.data;

  return (
    <Screen
      title={name}
      subtitle={joinParts([company?.name, periodText(period.from, period.to)])}
      dated
      pdf={
        statement && company && !report.loading
          ? () => shareStockItemPdf(company.id, company.name, statement, period, at)
          : undefined
      }
      sheet={
        statement && company && !report.loading
          ? (format) => {
              const made = stockItemSheet(company.name, statement, period, company.syncedAt, at);
              return shareSheet(made.sheet, made.about, format);
            }
          : undefined
      }
    >
      {report.loading ? (
        <Loading />
      ) : report.error ? (
        <Notice tone="bad" text={report.error} />
      ) : !statement ? (
        <Empty title="That item is not on this phone" detail="Sync and try again." />
      ) : (
        <ItemBody statement={statement} from={period.from} at={at} />
      )}
    </Screen>
  );
}

function ItemBody({ statement: s, from, at }: { statement: StockStatement; from: string; at: string }) {
  const unit = s.baseUnit;
  const agrees = Math.abs(s.closing - s.closingPerTally) < QTY_TOLERANCE;
  const below = s.reorderLevel > 0 && s.closing < s.reorderLevel;
  const lineRow = (line: StockStatement['lines'][number], index: number): TableRow => ({
    key: `${line.guid}/${index}`,
    muted: line.date > at,
    cells: {
      date: tallyDate(line.date),
      party: line.party || line.godown || line.type,
      type: line.type,
      number: line.number,
      inQty: line.inQty > 0 ? qty(line.inQty, unit) : '',
      outQty: line.outQty > 0 ? qty(line.outQty, unit) : '',
      value: inr(line.value),
      balance: qty(line.balance, unit),
    },
    onPress: () => open(voucherPath(line.guid)),
  });
  const split = s.lines.findIndex((line) => line.date > at);
  const counted = split < 0 ? s.lines : s.lines.slice(0, split);
  const later = split < 0 ? [] : s.lines.slice(split);
  const rows: TableRow[] = [
    {
      key: 'opening',
      emphasis: 'subtotal',
      cells: { date: from ? tallyDate(from) : '', party: 'Opening Balance', balance: qty(s.opening, unit) },
    },
    ...counted.map(lineRow),
    {
      key: 'closing',
      emphasis: 'total',
      cells: {
        date: tallyDate(at),
        party: 'Closing Balance',
        inQty: qty(s.inTotal, unit),
        outQty: qty(s.outTotal, unit),
        value: agrees ? inr(s.closingValuePerTally) : '',
        balance: qty(s.closing, unit),
      },
    },
    ...(later.length > 0
      ? [
          {
            key: 'later',
            muted: true,
            cells: { party: `After ${tallyDate(at)}` },
          },
          ...later.map((line, index) => lineRow(line, split + index)),
        ]
      : []),
  ];

  return (
    <>
      <Panel title="Closing stock">
        <TextRow label="As at" value={tallyDate(at)} />
        <TextRow label="Quantity" value={qty(s.closing, unit)} />
        <TextRow
          label={
            agrees
              ? 'Value'
              : later.length > 0
                ? 'Value with the vouchers dated later'
                : 'Value of the stock in hand today'
          }
          value={inr(s.closingValuePerTally)}
        />
        <TextRow label="Rate" value={rate(s.closingRate, unit)} />
        <TextRow label="Inwards in this period" value={qty(s.inTotal, unit)} />
        <TextRow label="Outwards in this period" value={qty(s.outTotal, unit)} />
        {s.parent && s.parent !== 'Primary' ? <TextRow label="Stock group" value={s.parent} /> : null}
        {s.category && s.category !== 'Not Applicable' ? (
          <TextRow label="Category" value={s.category} />
        ) : null}
        {s.hsnCode ? <TextRow label="HSN" value={s.hsnCode} /> : null}
        {s.gstRate > 0 ? <TextRow label="GST rate" value={`${s.gstRate}%`} /> : null}
        {s.reorderLevel > 0 ? <TextRow label="Reorder level" value={qty(s.reorderLevel, unit)} /> : null}
      </Panel>
      {below ? <Notice text={`Below the reorder level of ${qty(s.reorderLevel, unit)}.`} /> : null}
      {later.length > 0 ? (
        <Notice
          tone="info"
          text={`${later.length === 1 ? '1 voucher is' : `${later.length} vouchers are`} dated after ${tallyDate(at)}: listed below the closing, not counted in it.`}
        />
      ) : null}
      {agrees ? null : (
        <Notice
          text={`The quantity is as at ${tallyDate(at)}. The value is Tally's own for the ${qty(s.closingPerTally, unit)} ${later.length > 0 ? 'Tally holds with the vouchers dated later' : 'in hand today'}, which is why it is not shown against the closing below.`}
        />
      )}
      {s.lines.length === 0 ? (
        <Panel title="Stock Vouchers">
          <Empty
            title="Nothing moved in this period"
            detail="Change the period above to look further back."
          />
        </Panel>
      ) : (
        <TableBlock title={`Stock Vouchers (${s.lines.length})`} columns={COLUMNS} rows={rows} />
      )}
    </>
  );
}
