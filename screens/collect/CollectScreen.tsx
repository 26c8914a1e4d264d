import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { collectionSheet, shareSheet, shareStatementPdf } from '../../documents';
import { ago, failureText, inr, tallyDate, todayIso } from '../../format';
import { callNumber, openWebLink } from '../../platform/links';
import {
  collectionRound,
  paymentNote,
  recordReminder,
  reminderMessage,
  reminderTexts,
  upiIdOf,
  upiLink,
  whatsappLink,
  type CollectionRound,
  type ReminderTier,
  type RoundParty,
} from '../../reports';
import { useSession } from '../../session';
import {
  Button,
  type ButtonProps,
  Empty,
  F,
  Loading,
  Notice,
  Panel,
  S,
  Screen,
  T,
  TextRow,
  useFollowingReport,
} from '../../ui';
import { counted, joinParts } from '../common';

const TIER_NAMES: Record<ReminderTier, string> = {
  polite: 'Polite reminder',
  firm: 'Firm reminder',
  final: 'Final reminder',
};

const NO_BILLS_NOTICE =
  'This company does not keep bill-wise details in Tally, so the phone cannot tell what is overdue. These are the debtor balances, largest first; reminders use the polite text.';

/** The path of one party's round. */
export function collectPath(party?: string): '/collect' | `/collect?${string}` {
  return party === undefined ? '/collect' : `/collect?party=${encodeURIComponent(party)}`;
}

/** "reminded 2 hr ago" or "not reminded yet". */
export function remindedText(party: RoundParty, now = Date.now()): string {
  return party.lastReminder ? `reminded ${ago(party.lastReminder.sentAt, now)}` : 'not reminded yet';
}

/** Who owes money past due, worst first; read again after every sync that stored something. */
export function CollectScreen() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const today = todayIso();
  const returns = useReturns();
  const report = useFollowingReport(
    () => (companyId === undefined ? null : collectionRound(companyId, today)),
    [companyId, today],
    // Both only grow: read again after a sync stored something, and on coming back from a party's round,
    // which may have sent a reminder.
    session.booksVersion + returns,
  );
  const round = report.data;

  return (
    <Screen
      title="Collections"
      subtitle={joinParts([company?.name, `as on ${tallyDate(today)}`])}
      sheet={
        round && company && round.parties.length > 0
          ? (format) => {
              const made = collectionSheet(company.name, round, today, company.syncedAt);
              return shareSheet(made.sheet, made.about, format);
            }
          : undefined
      }
    >
      {report.error ? <Notice tone="bad" text={report.error} /> : null}
      {round && !round.billWise ? <Notice tone="info" text={NO_BILLS_NOTICE} /> : null}
      {round ? <RoundTotal round={round} /> : null}
      {!round ? (
        report.loading ? (
          <Loading />
        ) : null
      ) : round.parties.length === 0 ? (
        <Empty title="Nothing overdue" detail="No party owes anything past its due date." />
      ) : (
        <Panel title={round.billWise ? 'Overdue, largest first' : 'Debtors, largest first'}>
          {round.parties.map((party) => (
            <TextRow
              key={party.name}
              label={party.name}
              value={inr(party.overdue)}
              note={joinParts([
                party.oldestDays === null
                  ? null
                  : `oldest bill ${counted(party.oldestDays, 'day', 'days')} overdue`,
                remindedText(party),
              ])}
              onPress={() => router.push(collectPath(party.name))}
            />
          ))}
        </Panel>
      )}
    </Screen>
  );
}

/** How many times the screen came back into view after its first showing. */
function useReturns(): number {
  const [returns, setReturns] = useState(0);
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) first.current = false;
      else setReturns((n) => n + 1);
    }, []),
  );
  return returns;
}

function RoundTotal({ round }: { round: CollectionRound }) {
  const n = round.parties.length;
  return (
    <View style={styles.total} testID="collect-total">
      <Text style={styles.totalLabel}>{round.billWise ? 'Overdue' : 'Receivable'}</Text>
      <Text style={styles.totalFigure}>{inr(round.total)}</Text>
      <Text style={styles.totalNote}>
        {n === 1 ? '1 party' : `${n} parties`}
        {round.billWise ? ' with bills past due' : ' with a balance'}
      </Text>
    </View>
  );
}

interface PartyView {
  round: CollectionRound;
  party: RoundParty | null;
  message: string;
  upiId: string | null;
}

async function readParty(companyId: number, companyName: string, name: string, today: string) {
  const [round, texts, upiId] = await Promise.all([
    collectionRound(companyId, today),
    reminderTexts(companyId),
    upiIdOf(companyId),
  ]);
  const party = round.parties.find((p) => p.name === name) ?? null;
  const link = party && upiId ? upiLink(upiId, companyName, party.overdue, paymentNote(party)) : null;
  const message = party ? reminderMessage(texts[party.tier], party, companyName, link) : '';
  return { round, party, message, upiId } satisfies PartyView;
}

/** One party's round: its open bills, the reminder it would get, and the ways to send it. */
export function CollectPartyScreen({ name }: { name: string }) {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const companyName = company?.name ?? '';
  const today = todayIso();
  const [sent, setSent] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const report = useFollowingReport(
    () => (companyId === undefined ? null : readParty(companyId, companyName, name, today)),
    [companyId, companyName, name, today],
    // Both only grow, so their sum moves whenever a sync stored something or a reminder was noted.
    session.booksVersion + sent,
  );
  const view = report.data;
  const party = view?.party ?? null;

  const remind = (channel: string, send: (party: RoundParty, view: PartyView) => Promise<void>) => {
    if (!view || !party || companyId === undefined || busy) return;
    setFailure(null);
    setBusy(true);
    send(party, view)
      .then(() =>
        recordReminder(companyId, {
          party: party.name,
          sentAt: new Date().toISOString(),
          tier: party.tier,
          amount: party.overdue,
          channel,
        }),
      )
      .then(() => setSent((n) => n + 1))
      .catch((error: unknown) => setFailure(failureText(error)))
      .finally(() => setBusy(false));
  };

  const buttons: ButtonProps[] = [];
  if (party && view) {
    buttons.push({
      label: 'Send statement',
      kind: 'primary',
      busy,
      onPress: () =>
        remind('statement', (p, v) =>
          shareStatementPdf(companyId!, p, {
            today,
            upiId: v.upiId,
            billWise: v.round.billWise,
            message: v.message,
          }),
        ),
    });
    if (party.mobile) {
      const mobile = party.mobile;
      buttons.push({
        label: 'WhatsApp message',
        disabled: busy,
        onPress: () => remind('whatsapp', (_p, v) => openWebLink(whatsappLink(mobile, v.message))),
      });
    }
    if (party.mobile || party.phone) {
      const number = party.mobile ?? party.phone;
      buttons.push({
        label: 'Call',
        onPress: () => {
          callNumber(number).catch((error: unknown) => setFailure(failureText(error)));
        },
      });
    }
  }

  return (
    <Screen title={name} subtitle={joinParts([companyName, party ? TIER_NAMES[party.tier] : null])}>
      {report.error ? <Notice tone="bad" text={report.error} /> : null}
      {failure ? <Notice tone="bad" text={failure} /> : null}
      {!view ? (
        report.loading ? (
          <Loading />
        ) : null
      ) : !party ? (
        <Empty title="Nothing overdue" detail={`${name} owes nothing past its due date now.`} />
      ) : (
        <>
          {!view.round.billWise ? <Notice tone="info" text={NO_BILLS_NOTICE} /> : null}
          <View style={styles.total}>
            <Text style={styles.totalLabel}>{view.round.billWise ? 'Overdue' : 'Balance'}</Text>
            <Text style={styles.totalFigure}>{inr(party.overdue)}</Text>
            <Text style={styles.totalNote}>
              {joinParts([
                party.oldestDays === null
                  ? null
                  : `oldest bill ${counted(party.oldestDays, 'day', 'days')} overdue`,
                remindedText(party),
              ])}
            </Text>
          </View>
          {/* In the body rather than the frame's bar, so the three labels show whole on a phone. */}
          <View style={styles.actions} testID="collect-actions">
            {buttons.map((button) => (
              <View key={button.label} style={styles.action}>
                <Button {...button} />
              </View>
            ))}
          </View>
          {party.bills.length > 0 ? (
            <Panel title="Open bills">
              {party.bills.map((bill) => (
                <TextRow
                  key={bill.billName}
                  label={bill.billName}
                  value={inr(bill.amount)}
                  note={joinParts([
                    bill.billDate ? tallyDate(bill.billDate) : null,
                    bill.dueDate ? `due ${tallyDate(bill.dueDate)}` : 'no due date',
                    bill.daysOverdue > 0
                      ? `${counted(bill.daysOverdue, 'day', 'days')} overdue`
                      : 'not yet due',
                  ])}
                />
              ))}
              {party.onAccount > 0 ? (
                <TextRow label="Received on account" value={`(-)${inr(party.onAccount)}`} />
              ) : null}
              <TextRow label="Total outstanding" value={inr(party.openTotal)} />
            </Panel>
          ) : null}
          <Panel title="Reminder">
            <Text style={styles.message} selectable testID="reminder-text">
              {view.message}
            </Text>
            {!party.mobile ? (
              <Text style={styles.hint}>
                {party.phone
                  ? 'The ledger has no mobile number for WhatsApp; the statement can still go by the share sheet.'
                  : 'The ledger has no phone number; the statement can still go by the share sheet.'}
              </Text>
            ) : null}
            {!view.upiId ? (
              <Text style={styles.hint}>
                Add the company&apos;s UPI id in Settings to put a payment QR on the statement.
              </Text>
            ) : null}
          </Panel>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  total: {
    backgroundColor: T.panel,
    borderBottomWidth: 1,
    borderBottomColor: T.line,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
  },
  totalLabel: { color: T.ink2, fontSize: F.size.small, fontWeight: '700' },
  totalFigure: { color: T.ink, fontSize: 22, fontWeight: '700', fontVariant: ['tabular-nums'] },
  totalNote: { color: T.muted, fontSize: F.size.small },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
  },
  action: { flexGrow: 1, flexBasis: 150 },
  message: { color: T.ink, fontSize: F.size.body, lineHeight: 20, padding: S.gutter },
  hint: { color: T.muted, fontSize: F.size.small, paddingHorizontal: S.gutter, paddingBottom: 10 },
});
