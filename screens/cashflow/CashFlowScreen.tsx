import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  cashFlowDocument,
  cashFlowSheet,
  cashFlowSpan,
  cashFlowVerdict,
  CASH_FLOW_TITLE,
  phoneWords,
  shareReportPdf,
  shareSheet,
  syncLine,
  weekLabel,
} from '../../documents';
import { inr, tallyDate, todayIso } from '../../format';
import {
  cashFlowBooks,
  forecastFrom,
  type CashFlowForecast,
  type CashFlowLine,
  type CashFlowOptions,
  type FixedOutflow,
  type PartyWhatIf,
} from '../../reports';
import { useSession } from '../../session';
import {
  Button,
  type Column,
  F,
  INPUT,
  keypadProps,
  Loading,
  Notice,
  Panel,
  PRESSED,
  RIPPLE,
  S,
  Screen,
  T,
  TableBlock,
  type TableRow,
  useFollowingReport,
  TickBox,
} from '../../ui';
import { readFigure } from '../entries/reading';
import { joinParts } from '../common';

/** The fixed outflows the owner may add, each on its day of the month. */
export const FIXED_OUTFLOWS: readonly { label: string; day: number }[] = [
  { label: 'Rent', day: 1 },
  { label: 'Salaries', day: 1 },
  { label: 'GST', day: 20 },
  { label: 'TDS', day: 7 },
];

const WEEK_COLUMNS: readonly Column[] = [
  { key: 'week', label: 'Week', width: 240, main: true },
  { key: 'in', label: 'Money in', width: 120, numeric: true, lead: 'in' },
  { key: 'out', label: 'Money out', width: 120, numeric: true, lead: 'out' },
  { key: 'closing', label: 'Closing', width: 130, numeric: true, figure: true },
  { key: 'mark', label: '', width: 210 },
];

const LINE_COLUMNS: readonly Column[] = [
  { key: 'name', label: 'Party', width: 200, main: true },
  { key: 'overdue', label: 'Overdue', width: 110, numeric: true, lead: 'overdue' },
  { key: 'weeks', label: '13 weeks', width: 120, numeric: true, lead: '13 weeks' },
  { key: 'outside', label: 'Outside weeks', width: 120, numeric: true, lead: 'outside the weeks' },
  { key: 'total', label: 'Total', width: 120, numeric: true, figure: true },
];

/** What the owner typed: texts as typed, read into options as they change. */
interface WhatIfTexts {
  minimum: string;
  usual: boolean;
  fixed: Record<string, string>;
  parties: Record<string, { late: string; percent: string }>;
}

/** The options the typed texts give; a text that reads as no figure is left out. */
export function optionsOf(texts: WhatIfTexts): CashFlowOptions {
  const paise = (typed: string) => {
    const value = readFigure(typed);
    return Number.isFinite(value) ? Math.round(value * 100) : 0;
  };
  const whatIf: Record<string, PartyWhatIf> = {};
  for (const [party, { late, percent }] of Object.entries(texts.parties)) {
    const own: PartyWhatIf = {};
    if (late.trim() !== '' && Number.isFinite(readFigure(late))) own.lateDays = Math.round(readFigure(late));
    if (percent.trim() !== '' && Number.isFinite(readFigure(percent))) own.percent = readFigure(percent);
    whatIf[party] = own;
  }
  const fixed: FixedOutflow[] = FIXED_OUTFLOWS.map(({ label, day }) => ({
    label,
    day,
    amount: paise(texts.fixed[label] ?? ''),
  })).filter((outflow) => outflow.amount > 0);
  return { minimum: paise(texts.minimum), usualLateness: texts.usual, whatIf, fixed };
}

/** Which week money runs short, and why: the opening, the overdue, thirteen weeks, and who brings or takes it. */
export function CashFlowScreen() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const today = todayIso();
  const report = useFollowingReport(
    () => (companyId === undefined ? null : cashFlowBooks(companyId, today)),
    [companyId, today],
    session.booksVersion,
  );
  const [texts, setTexts] = useState<WhatIfTexts>({ minimum: '', usual: false, fixed: {}, parties: {} });
  const [party, setParty] = useState<string | null>(null);
  const read = report.data;
  const options = useMemo(() => optionsOf(texts), [texts]);
  const forecast = useMemo(() => (read ? forecastFrom(read, options) : undefined), [read, options]);
  const asOf = syncLine(company?.syncedAt ?? null);

  const pdf =
    forecast && company
      ? () => shareReportPdf(cashFlowDocument(company.name, company.id, forecast, company.syncedAt ?? null))
      : undefined;
  const sheet =
    forecast && company
      ? (format: 'xlsx' | 'csv') => {
          const made = cashFlowSheet(company.name, forecast, company.syncedAt ?? null);
          return shareSheet(made.sheet, made.about, format);
        }
      : undefined;

  return (
    <Screen
      title={CASH_FLOW_TITLE}
      subtitle={joinParts([company?.name, forecast ? cashFlowSpan(forecast) : null])}
      pdf={pdf}
      sheet={sheet}
    >
      {report.error ? <Notice tone="bad" text={report.error} /> : null}
      {!forecast ? (
        report.loading ? (
          <Loading />
        ) : null
      ) : (
        <>
          <Text style={styles.asOf} testID="cashflow-as-of">
            {`${asOf} · today ${tallyDate(today)}`}
          </Text>
          <Notice tone={forecast.firstBelow === null ? 'good' : 'bad'} text={cashFlowVerdict(forecast)} />
          <TableBlock title="Week by week" columns={WEEK_COLUMNS} rows={weekRows(forecast)} />
          <WhatIf texts={texts} setTexts={setTexts} party={party} setParty={setParty} forecast={forecast} />
          <TableBlock
            title="Money in, largest first"
            columns={LINE_COLUMNS}
            rows={lineRows(forecast, forecast.moneyIn, 'in', setParty)}
          />
          <TableBlock
            title="Money out, largest first"
            columns={LINE_COLUMNS}
            rows={lineRows(forecast, forecast.moneyOut, 'out', setParty)}
          />
          <Text style={styles.foot}>
            Opening: the cash and bank ledgers today, overdrafts less, with the receipts and payments made on
            this phone that Tally does not hold yet. Bills fall due on their due date (or their date and
            credit days); a post-dated cheque stands on its date in place of the bills it settles. The Overdue
            column counts as collected and paid before the first week.
          </Text>
        </>
      )}
    </Screen>
  );
}

function money(paise: number): string {
  return paise === 0 ? '' : inr(paise / 100);
}

function weekRows(forecast: CashFlowForecast): TableRow[] {
  const { opening, overdue, weeks } = forecast;
  const rows: TableRow[] = [
    {
      key: 'opening',
      emphasis: 'subtotal',
      cells: {
        week: opening.phone === 0 ? 'Opening balance' : `Opening balance, ${phoneWords(opening.phone)}`,
        closing: inr(opening.total / 100),
      },
      bad: opening.total < 0,
      testID: 'week-opening',
    },
    {
      key: 'overdue',
      cells: {
        week: 'Overdue',
        in: money(overdue.in),
        out: money(overdue.out),
        closing: inr(overdue.closing / 100),
      },
      testID: 'week-overdue',
    },
    ...weeks.map((week, at): TableRow => {
      const marks = [
        at === forecast.firstBelow ? 'first below minimum' : week.belowMinimum ? 'below minimum' : '',
        at === forecast.lowest.week ? 'lowest' : '',
      ].filter(Boolean);
      return {
        key: `week-${at}`,
        cells: {
          week: weekLabel(forecast, at),
          mark: joinParts(marks),
          in: money(week.in),
          out: money(week.out),
          closing: inr(week.closing / 100),
        },
        bad: week.belowMinimum,
        emphasis: at === forecast.firstBelow ? 'total' : undefined,
        testID: `week-${at}`,
      };
    }),
  ];
  if (forecast.later.in !== 0 || forecast.later.out !== 0) {
    rows.push({
      key: 'later',
      muted: true,
      cells: { week: 'After the 13 weeks', in: money(forecast.later.in), out: money(forecast.later.out) },
      testID: 'week-later',
    });
  }
  if (forecast.unscheduled.in !== 0 || forecast.unscheduled.out !== 0) {
    rows.push({
      key: 'unscheduled',
      muted: true,
      cells: {
        week: 'Outside the weeks',
        mark: 'on account, no due date',
        in: money(forecast.unscheduled.in),
        out: money(forecast.unscheduled.out),
      },
      testID: 'week-unscheduled',
    });
  }
  return rows;
}

function lineRows(
  forecast: CashFlowForecast,
  lines: readonly CashFlowLine[],
  flow: 'in' | 'out',
  choose: (party: string) => void,
): TableRow[] {
  return lines.map((line): TableRow => {
    const weeks = line.weeks.reduce((total, amount) => total + amount, 0);
    const late = forecast.lateness[line.name];
    return {
      key: `${line.kind}-${line.name}`,
      cells: {
        name: late ? `${line.name} (${late} days late)` : line.name,
        overdue: money(line.overdue),
        weeks: money(weeks),
        outside: money(line.unscheduled),
        total: inr((line.overdue + weeks) / 100),
      },
      testID: `${flow}-${line.name}`,
      onPress: line.kind === 'party' ? () => choose(line.name) : undefined,
    };
  });
}

function WhatIf({
  texts,
  setTexts,
  party,
  setParty,
  forecast,
}: {
  texts: WhatIfTexts;
  setTexts: (change: (texts: WhatIfTexts) => WhatIfTexts) => void;
  party: string | null;
  setParty: (party: string | null) => void;
  forecast: CashFlowForecast;
}) {
  const own = party ? (texts.parties[party] ?? { late: '', percent: '' }) : null;
  const setOwn = (change: Partial<{ late: string; percent: string }>) =>
    party &&
    setTexts((t) => ({
      ...t,
      parties: { ...t.parties, [party]: { late: '', percent: '', ...t.parties[party], ...change } },
    }));
  const usual = party ? forecast.lateness[party] : undefined;
  return (
    <Panel title="What if">
      <View style={styles.fields}>
        <FigureField
          label="Minimum balance"
          value={texts.minimum}
          onChange={(minimum) => setTexts((t) => ({ ...t, minimum }))}
        />
        {FIXED_OUTFLOWS.map(({ label, day }) => (
          <FigureField
            key={label}
            label={`${label} a month (on the ${ordinal(day)})`}
            value={texts.fixed[label] ?? ''}
            onChange={(amount) => setTexts((t) => ({ ...t, fixed: { ...t.fixed, [label]: amount } }))}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: texts.usual }}
        accessibilityLabel="As each party usually pays"
        onPress={() => setTexts((t) => ({ ...t, usual: !t.usual }))}
        android_ripple={RIPPLE}
        style={({ pressed }) => [styles.switchRow, pressed ? PRESSED : null]}
      >
        <TickBox on={texts.usual} />
        <Text style={styles.switchLabel}>
          As each party usually pays (its average days late on the bills it settled)
        </Text>
      </Pressable>
      {party && own ? (
        <View style={styles.party} testID="whatif-party">
          <Text style={styles.partyName}>{`What if ${party}…`}</Text>
          <View style={styles.fields}>
            <FigureField
              label="Pays days late"
              value={own.late}
              onChange={(late) => setOwn({ late })}
              placeholder={usual ? String(usual) : '0'}
            />
            <FigureField
              label="Pays only %"
              value={own.percent}
              onChange={(percent) => setOwn({ percent })}
              placeholder="100"
            />
          </View>
          <View style={styles.done}>
            <Button label="Done" onPress={() => setParty(null)} />
          </View>
        </View>
      ) : (
        <Text style={styles.hint}>Tap a party below to suppose it pays late or only in part.</Text>
      )}
    </Panel>
  );
}

function FigureField({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <TextInput
        style={[INPUT.input, INPUT.mono]}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        placeholder={placeholder ?? '0'}
        placeholderTextColor={T.muted}
        {...keypadProps('decimal')}
      />
    </View>
  );
}

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

const styles = StyleSheet.create({
  asOf: {
    color: T.ink2,
    fontSize: F.size.small,
    paddingHorizontal: S.gutter,
    paddingTop: 8,
  },
  foot: {
    color: T.ink2,
    fontSize: F.size.small,
    paddingHorizontal: S.gutter,
    paddingVertical: 12,
  },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: S.gutter, paddingTop: 8 },
  field: { flexGrow: 1, flexBasis: 160, gap: 4 },
  label: { color: T.ink2, fontSize: F.size.tiny, fontWeight: '700' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: S.row,
    paddingHorizontal: S.gutter,
  },
  switchLabel: { flex: 1, color: T.ink, fontSize: F.size.body },
  party: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.line, paddingBottom: 8 },
  partyName: {
    color: T.ink,
    fontSize: F.size.body,
    fontWeight: '700',
    paddingHorizontal: S.gutter,
    paddingTop: 8,
  },
  done: { paddingHorizontal: S.gutter, paddingTop: 8 },
  hint: { color: T.ink2, fontSize: F.size.small, paddingHorizontal: S.gutter, paddingVertical: 8 },
});
