import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { collectionSheet, shareSheet, shareStatementPdf } from '../../documents';
import { ago, failureText, inr, tallyDate, todayIso } from '../../format';
import { ask } from '../../platform/dialogs';
import { callNumber, openWebLink } from '../../platform/links';
import {
  answerMobile,
  collectionRound,
  mobileText,
  partyMobile,
  paymentNote,
  recordReminder,
  reminderMessage,
  reminderTexts,
  upiIdOf,
  upiLink,
  whatsappLink,
  type CollectionRound,
  type MobileChoice,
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

const BY_BALANCE_NOTICE =
  'This party keeps no bill-wise details in Tally, so the phone cannot tell what is overdue. What is asked for is its ledger balance; the reminder uses the polite text.';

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
                  ? round.billWise && party.byBalance
                    ? 'ledger balance, no bills'
                    : null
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
  /** The number WhatsApp and a call would go to, confirmed or still to be asked about. */
  mobile: MobileChoice | null;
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
  const mobile = party ? await partyMobile(companyId, party) : null;
  return { round, party, message, upiId, mobile } satisfies PartyView;
}

/** One party's round: its open bills, the reminder it would get, and the ways to send it. */
export function CollectPartyScreen({ name }: { name: string }) {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const companyName = company?.name ?? '';
  const today = todayIso();
  // Reminders noted and answers on a number given; both only grow.
  const [sent, setSent] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The owner's last answer on a number, heeded at once, before the round is read again with it.
  const [answered, setAnswered] = useState<{ number: string; isMobile: boolean } | null>(null);
  const report = useFollowingReport(
    () => (companyId === undefined ? null : readParty(companyId, companyName, name, today)),
    [companyId, companyName, name, today],
    // Both only grow, so their sum moves whenever a sync stored something or a reminder was noted.
    session.booksVersion + sent,
  );
  const view = report.data;
  const party = view?.party ?? null;
  const offered = view?.mobile ?? null;
  const mobile: MobileChoice | null =
    offered && answered?.number === offered.number
      ? answered.isMobile
        ? { number: offered.number, confirmed: true }
        : null
      : offered;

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

  /**
   * Runs `send` with the party's mobile once the owner has said it is the party's: asked once, before the
   * first message or call, and the answer kept. A number turned down is never used.
   */
  const withMobile = (choice: MobileChoice, send: (number: string) => void) => {
    if (companyId === undefined || !party) return;
    if (choice.confirmed) {
      send(choice.number);
      return;
    }
    const answer = (isMobile: boolean) => {
      setAnswered({ number: choice.number, isMobile });
      answerMobile(companyId, party.name, choice.number, isMobile)
        .then(() => {
          if (isMobile) send(choice.number);
          else setSent((n) => n + 1);
        })
        .catch((error: unknown) => setFailure(failureText(error)));
    };
    ask(
      `Is ${mobileText(choice.number)} the mobile of ${party.name}?`,
      `The ledger's phone reads "${party.phone}". WhatsApp messages and calls go to this number only once you confirm it is the party's mobile; the answer is kept.`,
      [
        { text: 'Not this number', style: 'cancel', onPress: () => answer(false) },
        { text: 'Yes, use it', onPress: () => answer(true) },
      ],
    );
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
    if (mobile) {
      buttons.push(
        {
          label: 'WhatsApp message',
          disabled: busy,
          onPress: () =>
            withMobile(mobile, (number) =>
              remind('whatsapp', (_p, v) => openWebLink(whatsappLink(number, v.message))),
            ),
        },
        {
          label: 'Call',
          onPress: () =>
            withMobile(mobile, (number) => {
              callNumber(number).catch((error: unknown) => setFailure(failureText(error)));
            }),
        },
      );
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
          {!view.round.billWise ? (
            <Notice tone="info" text={NO_BILLS_NOTICE} />
          ) : party.byBalance ? (
            <Notice tone="info" text={BY_BALANCE_NOTICE} />
          ) : null}
          <View style={styles.total}>
            <Text style={styles.totalLabel}>
              {view.round.billWise && !party.byBalance ? 'Overdue' : 'Balance'}
            </Text>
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
                  note={
                    // A bill with no date to fall due by cannot be aged: open, never overdue.
                    bill.dueDate === null
                      ? 'undated'
                      : joinParts([
                          bill.billDate ? tallyDate(bill.billDate) : null,
                          `due ${tallyDate(bill.dueDate)}`,
                          bill.daysOverdue > 0
                            ? `${counted(bill.daysOverdue, 'day', 'days')} overdue`
                            : 'not yet due',
                        ])
                  }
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
            {!mobile ? (
              <Text style={styles.hint}>
                {party.phone
                  ? `No mobile number to send to in the ledger's phone ("${party.phone}"); the statement can still go by the share sheet.`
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
