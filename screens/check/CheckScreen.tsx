// The books check of the active company: each check with the two figures it compared, the differences
// first, each row behind a difference opening the ledger, group, voucher or item it names.
import { type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ago, balance, failureText, inr } from '../../format';
import { checksInOrder, checkLine, summarizeCheck, type CheckResult, type CheckRow } from '../../reports';
import { useSession } from '../../session';
import { Button, Empty, F, Notice, Panel, S, Screen, T, TextRow } from '../../ui';
import { groupPath, itemPath, joinParts, ledgerPath, open, voucherPath } from '../common';

export const CHECK_TITLE = 'Books check';
export const NO_CHECK_YET = 'Not checked yet';
export const NO_CHECK_DETAIL =
  'The books are checked against Tally after every sync that brings something from the office PC.';
export const FETCH_FRESH_COPY = 'Fetch a fresh copy';
export const NEVER_BLOCKS =
  'A difference stops no report: it tells you which figures to doubt until a fresh copy mends them.';

const STATUS_WORDS: Record<CheckResult['status'], string> = {
  failed: 'Differs',
  passed: 'Matches',
  notMade: 'Not made',
};

export function CheckScreen() {
  const session = useSession();
  const company = session.company;
  const result = company ? session.checks[company.id] : undefined;
  const subtitle = joinParts([company?.name, result ? `checked ${ago(result.at)}` : '']);

  if (!result) {
    return (
      <Screen title={CHECK_TITLE} subtitle={subtitle}>
        <Empty title={NO_CHECK_YET} detail={NO_CHECK_DETAIL} />
      </Screen>
    );
  }
  const summary = summarizeCheck(result);
  return (
    <Screen title={CHECK_TITLE} subtitle={subtitle}>
      <View style={styles.body}>
        <Notice
          tone={summary.state === 'differs' ? 'bad' : summary.state === 'matches' ? 'good' : 'info'}
          text={summary.state === 'differs' ? `${checkLine(result)}. ${NEVER_BLOCKS}` : checkLine(result)}
        />
        {checksInOrder(result).map((check) => (
          <CheckPanel key={check.key} check={check} />
        ))}
        {company ? <FreshCopyButton companyId={company.id} waiting={company.freshCopy} /> : null}
      </View>
    </Screen>
  );
}

/** Sets the company's position back and syncs: the full copy replaces the books, the entries stay. */
function FreshCopyButton({ companyId, waiting }: { companyId: number; waiting: boolean }) {
  const session = useSession();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const fetchCopy = () => {
    setBusy(true);
    setFailure(null);
    session
      .fetchFreshCopy(companyId)
      .catch((error: unknown) => setFailure(failureText(error)))
      .finally(() => setBusy(false));
  };
  return (
    <Panel title="A fresh copy">
      {failure ? <Notice tone="bad" text={failure} /> : null}
      <Text style={styles.note}>
        The office PC sends the company&apos;s books whole again and they replace the copy on this phone; the
        entries made on it stay.
      </Text>
      <View style={styles.advice}>
        <Button label={FETCH_FRESH_COPY} onPress={fetchCopy} busy={busy} disabled={waiting} />
      </View>
    </Panel>
  );
}

function CheckPanel({ check }: { check: CheckResult }) {
  const made = check.status !== 'notMade';
  // Vouchers in place counts vouchers and lines; the other checks compare amounts.
  const counts = check.key === 'span';
  return (
    <Panel title={check.name}>
      <View style={styles.head} testID={`check-${check.key}`}>
        <Text style={[styles.status, statusColour(check.status)]}>{STATUS_WORDS[check.status]}</Text>
        <Text style={styles.compared}>{check.compared}</Text>
        {check.note ? <Text style={styles.note}>{check.note}</Text> : null}
      </View>
      {made && counts ? (
        <TextRow label="Out of place" value={String(check.phone)} note={`${check.checked} checked`} />
      ) : null}
      {made && !counts ? (
        <>
          <TextRow label="Tally" value={balance(check.tally)} />
          <TextRow label="Phone" value={balance(check.phone)} />
          <TextRow label="Difference" value={inr(check.difference)} note={`${check.checked} checked`} />
        </>
      ) : null}
      {check.status === 'failed' ? (
        <>
          {check.rows.map((row) => (
            <TextRow
              key={`${row.kind}:${row.key}`}
              label={row.label}
              note={counts ? undefined : `Tally ${balance(row.tally)}  ·  phone ${balance(row.phone)}`}
              value={counts ? '' : inr(row.difference)}
              onPress={() => open(pathOf(row))}
            />
          ))}
          {check.differing > check.rows.length ? (
            <Text style={styles.note}>{`${check.differing - check.rows.length} more not listed.`}</Text>
          ) : null}
          <View style={styles.advice}>
            <Notice tone="bad" text={check.advice} />
          </View>
        </>
      ) : null}
    </Panel>
  );
}

function pathOf(row: CheckRow): Href {
  switch (row.kind) {
    case 'ledger':
      return ledgerPath(row.key);
    case 'group':
      return groupPath(row.key);
    case 'voucher':
      return voucherPath(row.key);
    case 'item':
      return itemPath(row.key);
  }
}

function statusColour(status: CheckResult['status']) {
  return status === 'failed' ? styles.bad : status === 'passed' ? styles.good : styles.muted;
}

const styles = StyleSheet.create({
  body: { paddingBottom: 14 },
  head: { paddingHorizontal: S.gutter, paddingVertical: 8 },
  status: { fontSize: F.size.body, fontWeight: '700' },
  compared: { color: T.ink2, fontSize: F.size.small, marginTop: 2 },
  note: { color: T.muted, fontSize: F.size.small, marginTop: 4, paddingHorizontal: S.gutter },
  advice: { paddingHorizontal: S.gutter, paddingBottom: 8 },
  bad: { color: T.red },
  good: { color: T.green },
  muted: { color: T.muted },
});
