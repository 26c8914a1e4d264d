import { shareSheet, shareStockItemPdf, stockItemSheet } from '../../documents';
import { inr, period as periodText, qty, rate, tallyDate } from '../../format';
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
  const report = useReport(
    () => (companyId === undefined ? null : stockStatement(companyId, name, { from, to })),
    [companyId, name, from, to],
  );
  const statement = report.data;

  return (
    <Screen
      title={name}
      subtitle={joinParts([company?.name, periodText(period.from, period.to)])}
      dated
      pdf={
        statement && company && !report.loading
          ? () => shareStockItemPdf(company.id, company.name, statement, period)
          : undefined
      }
      sheet={
        statement && company && !report.loading
          ? (format) => {
              const made = stockItemSheet(company.name, statement, period, company.syncedAt);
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
        <ItemBody statement={statement} from={period.from} to={period.to} />
      )}
    </Screen>
  );
}

function ItemBody({ statement: s, from, to }: { statement: StockStatement; from: string; to: string }) {
  const unit = s.baseUnit;
  const agrees = Math.abs(s.closing - s.closingPerTally) < QTY_TOLERANCE;
  const below = s.reorderLevel > 0 && s.closing < s.reorderLevel;
  const rows: TableRow[] = [
    {
      key: 'opening',
      emphasis: 'subtotal',
      cells: { date: from ? tallyDate(from) : '', party: 'Opening Balance', balance: qty(s.opening, unit) },
    },
    ...s.lines.map((line, index) => ({
      key: `${line.guid}/${index}`,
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
    })),
    {
      key: 'closing',
      emphasis: 'total',
      cells: {
        date: to ? tallyDate(to) : '',
        party: 'Closing Balance',
        inQty: qty(s.inTotal, unit),
        outQty: qty(s.outTotal, unit),
        value: agrees ? inr(s.closingValuePerTally) : '',
        balance: qty(s.closing, unit),
      },
    },
  ];

  return (
    <>
      <Panel title="Closing stock">
        <TextRow label="Quantity" value={qty(s.closing, unit)} />
        <TextRow
          label={agrees ? 'Value' : 'Value of the stock in hand today'}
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
      {agrees ? null : (
        <Notice
          text={`The quantity is as at the end of this period. The value is Tally's own for the ${qty(s.closingPerTally, unit)} in hand today, which is why it is not shown against the closing below.`}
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
