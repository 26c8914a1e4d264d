// The balance sheet, the profit and loss account and the trial balance in Tally\'s two-column form.
import { router } from 'expo-router';
import { type ReactNode } from 'react';

import { type ReportRow, type ReportSection } from '../../documents';
import { asAtDate, balance, inr, period as periodText, Tap, tallyDateLong } from '../../format';
import { balanceSheet, profitAndLoss, trialBalance, type StatementLine } from '../../reports';
import { usePeriod, useSession } from '../../session';
import {
  AmountRow,
  ColumnHead,
  Empty,
  Loading,
  Notice,
  Panel,
  Screen,
  useReport,
  type Emphasis,
} from '../../ui';
import { groupPath, joinParts, reportMakers } from '../common';

export const BS_NOTICE_CUSTOM =
  "Figures are Tally's own group balances taken back to the date above by the entries after it. Closing stock stays as the PC last sent it: Tally values stock, it does not post it.";
export const BS_NOTICE = `Figures are Tally's own group balances, as the PC last sent them. ${Tap} any line to see what is inside it.`;
export const PL_PERIOD_NOTICE =
  "For the period above: each line is the movement in that period. Tally values stock rather than posting it, so Opening and Closing Stock are shown only where Tally's value of the day before the period and of its last day are both on the phone.";
export const PL_AGREES =
  "Checked against the movement in Tally's own Profit & Loss A/c ledger: the two agree.";
export const TB_AGREES = 'Debits and credits agree.';
export const TB_BASIS =
  "On Tally's basis: closing stock is excluded and the Profit & Loss A/c shows its opening balance, so this agrees with the Trial Balance printed on the PC.";

/** Statement lines as rows; a group line opens that group. */
function Lines({ lines }: { lines: readonly StatementLine[] }) {
  return (
    <>
      {lines.map((line) => {
        const group = line.group;
        return (
          <AmountRow
            key={line.label}
            label={line.label}
            amount={line.amount}
            onPress={group ? () => router.push(groupPath(group)) : undefined}
          />
        );
      })}
    </>
  );
}

const rowsOf = (lines: readonly StatementLine[]): ReportRow[] =>
  lines.map((line) => ({ label: line.label, amount: line.amount }));

interface Frame {
  title: string;
  dateText: string;
  loading: boolean;
  error: string | undefined;
  sections: (() => ReportSection[]) | null;
  /** Said above the figures of a year whose vouchers are not all on the phone. */
  coverNotice?: string | null;
  children: ReactNode;
}

/** The frame the three share: the subtitle, the states and the PDF of the same sections. */
function StatementFrame({ title, dateText, loading, error, sections, coverNotice, children }: Frame) {
  const company = useSession().company;
  const subtitle = joinParts([company?.name, dateText]);
  const { pdf, sheet } = reportMakers(
    company?.syncedAt,
    company &&
      sections &&
      (() => ({
        company: company.name,
        companyId: company.id,
        title,
        subtitle: dateText,
        notice: coverNotice,
        sections: sections(),
      })),
  );
  return (
    <Screen title={title} subtitle={subtitle} dated pdf={pdf} sheet={sheet}>
      {loading ? (
        <Loading />
      ) : error ? (
        <Notice tone="bad" text={error} />
      ) : (
        <>
          {coverNotice ? <Notice text={coverNotice} /> : null}
          {children}
        </>
      )}
    </Screen>
  );
}

export function BalanceSheetScreen() {
  const company = useSession().company;
  const { period, custom } = usePeriod();
  const companyId = company?.id;
  // The words and the figures stand at the same day: today while the period has not ended.
  const at = asAtDate(period.to);
  const report = useReport(
    () => (companyId !== undefined ? balanceSheet(companyId, at) : null),
    [companyId, at],
  );
  const sheet = report.data;
  const side = (heading: string, lines: readonly StatementLine[], total: number) => (
    <Panel title={heading}>
      <ColumnHead left="Particulars" />
      {lines.length === 0 ? <Empty title="Nothing on this side" /> : <Lines lines={lines} />}
      <AmountRow label="Total" amount={total} emphasis="total" />
    </Panel>
  );
  return (
    <StatementFrame
      title="Balance Sheet"
      coverNotice={sheet?.cover.notice}
      dateText={`as at ${tallyDateLong(at)}`}
      loading={report.loading}
      error={report.error}
      sections={
        sheet
          ? () => [
              {
                heading: 'Liabilities',
                rows: [...rowsOf(sheet.liabilities), total('Total', sheet.liabilitiesTotal, 'total')],
              },
              {
                heading: 'Assets',
                rows: [...rowsOf(sheet.assets), total('Total', sheet.assetsTotal, 'total')],
              },
            ]
          : null
      }
    >
      {sheet ? (
        <>
          {side('Liabilities', sheet.liabilities, sheet.liabilitiesTotal)}
          {side('Assets', sheet.assets, sheet.assetsTotal)}
          {Math.abs(sheet.difference) > 0.005 ? (
            <Notice
              text={`Difference in opening balances: ${balance(sheet.difference)}. This is in the company\'s own books — Tally shows the same figure. Ask your accountant to look at the opening balances.`}
            />
          ) : null}
          <Notice tone="info" text={custom ? BS_NOTICE_CUSTOM : BS_NOTICE} />
        </>
      ) : null}
    </StatementFrame>
  );
}

export function ProfitLossScreen() {
  const company = useSession().company;
  const { period, custom } = usePeriod();
  const companyId = company?.id;
  const { from, to } = period;
  const report = useReport(
    // The period always: the report takes the carried year's whole bounds as no period, and an older
    // year's bounds as that year's own account.
    () => (companyId !== undefined ? profitAndLoss(companyId, { from, to }) : null),
    [companyId, from, to],
  );
  const pl = report.data;
  const gross = pl
    ? { label: pl.grossProfit >= 0 ? 'Gross Profit' : 'Gross Loss', amount: -pl.grossProfit }
    : null;
  const net = pl ? { label: pl.netProfit >= 0 ? 'Nett Profit' : 'Nett Loss', amount: -pl.netProfit } : null;
  let notice: ReactNode = null;
  if (pl) {
    if (custom) notice = <Notice tone="info" text={PL_PERIOD_NOTICE} />;
    // Tally's ledger checks the carried year only: another year (often one without its vouchers on the
    // phone) gets no verdict either way.
    else if (pl.netProfitPerTally === null) notice = null;
    else if (Math.abs(pl.netProfitPerTally - pl.netProfit) > 0.05)
      notice = (
        <Notice
          tone="bad"
          text={`This does not agree with Tally\'s own Profit & Loss A/c ledger, which moved by ${balance(-pl.netProfitPerTally)}. Something in the books is set up in a way this report does not expect — trust Tally\'s figure, not this one, and tell Corvane.`}
        />
      );
    else notice = <Notice tone="good" text={PL_AGREES} />;
  }
  return (
    <StatementFrame
      title="Profit & Loss A/c"
      coverNotice={pl?.cover.notice}
      dateText={periodText(period.from, period.to)}
      loading={report.loading}
      error={report.error}
      sections={
        pl && gross && net
          ? () => [
              {
                heading: 'Trading Account',
                rows: [...rowsOf(pl.trading), total(gross.label, gross.amount, 'subtotal')],
              },
              {
                heading: 'Income Statement',
                rows: [...rowsOf(pl.indirect), total(net.label, net.amount, 'total')],
              },
            ]
          : null
      }
    >
      {pl && gross && net ? (
        <>
          <Panel title="Trading Account">
            <ColumnHead left="Particulars" />
            <Lines lines={pl.trading} />
            <AmountRow label={gross.label} amount={gross.amount} emphasis="subtotal" />
          </Panel>
          <Panel title="Income Statement">
            <ColumnHead left="Particulars" />
            <Lines lines={pl.indirect} />
            <AmountRow label={net.label} amount={net.amount} emphasis="total" />
          </Panel>
          {notice}
        </>
      ) : null}
    </StatementFrame>
  );
}

export function TrialBalanceScreen() {
  const company = useSession().company;
  const { period } = usePeriod();
  const companyId = company?.id;
  const at = asAtDate(period.to);
  const report = useReport(
    () => (companyId !== undefined ? trialBalance(companyId, at) : null),
    [companyId, at],
  );
  const tb = report.data;
  return (
    <StatementFrame
      title="Trial Balance"
      coverNotice={tb?.cover.notice}
      dateText={`as at ${tallyDateLong(at)}`}
      loading={report.loading}
      error={report.error}
      sections={
        tb
          ? () => [
              {
                rows: [
                  ...rowsOf(tb.rows),
                  total('Debit total', tb.debit, 'subtotal'),
                  total('Credit total', -tb.credit, 'subtotal'),
                ],
              },
            ]
          : null
      }
    >
      {tb ? (
        <>
          <Panel>
            <ColumnHead left="Particulars" />
            <Lines lines={tb.rows} />
            <AmountRow label="Debit total" amount={tb.debit} emphasis="subtotal" />
            <AmountRow label="Credit total" amount={-tb.credit} emphasis="subtotal" />
          </Panel>
          {Math.abs(tb.difference) > 0.005 ? (
            <Notice
              tone="bad"
              text={`The two columns differ by ${inr(Math.abs(tb.difference))}. A trial balance that does not agree means a figure somewhere is not what this report assumed — tell Corvane before relying on it.`}
            />
          ) : (
            <Notice tone="good" text={TB_AGREES} />
          )}
          <Notice tone="info" text={TB_BASIS} />
        </>
      ) : null}
    </StatementFrame>
  );
}

function total(label: string, amount: number, emphasis: Emphasis): ReportRow {
  return { label, amount, emphasis };
}
