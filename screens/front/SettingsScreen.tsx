import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../../platform/build-settings';
import { formatCount } from '../../platform/counts';
import { ask } from '../../platform/dialogs';
import { setEntriesEnabled, useEntriesEnabled, useSession, type CompanySummary } from '../../session';
import {
  Button,
  CARD_MAX,
  F,
  Notice,
  Panel,
  PRESSED,
  RIPPLE,
  S,
  Screen,
  T,
  TextRow,
  TickBox,
} from '../../ui';
import { bookCounts, type BookCounts } from '../../store';
import { countEntries } from '../../entries';
import { ReminderSettings } from '../collect/ReminderSettings';
import { EinvoiceSettingsPanel } from './EinvoiceSettings';
import { FETCH_FRESH_COPY } from '../check/CheckScreen';
import { EMPTY_MARK, Tap, THIS_DEVICE, failureText } from '../../format';

const KEEPS = `The registration and the PIN stay. The data comes back with the next sync if the office PC still sends the company. Nothing on the PC or in Tally is touched.`;

/** What a removal keeps: the entries made on the phone that Tally does not hold, said with their number. */
export function entriesKept(count: number): string {
  if (count === 0) return '';
  const one = count === 1;
  return `${formatCount(count)} ${one ? 'entry' : 'entries'} made on this ${THIS_DEVICE} ${one ? 'is' : 'are'} not in Tally. ${one ? 'It stays' : 'They stay'} on this ${THIS_DEVICE}: what waits goes to the office PC when the company's books come again, and only the Entries list deletes an entry. `;
}

async function notInTally(companies: readonly CompanySummary[]): Promise<number> {
  let count = 0;
  for (const company of companies) {
    const { queued, sent, rejected } = await countEntries(company.id);
    count += queued + sent + rejected;
  }
  return count;
}

const REMOVE_EVERYTHING_MESSAGE = `The books on this ${THIS_DEVICE} are deleted and its registration with the office PC is forgotten. The ${THIS_DEVICE} has to be registered again before the app can be used. Nothing on the PC or in Tally is touched.`;

/** Which office PC, how much of the books, the entries switch, removals and the app PIN. */
export function SettingsScreen() {
  const session = useSession();
  const [counts, setCounts] = useState<BookCounts | null>(null);
  const entriesOn = useEntriesEnabled();
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    bookCounts().then(
      (read) => {
        if (open) setCounts(read);
      },
      (error: unknown) => {
        if (open) setFailure(failureText(error));
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // A failure lands in a notice; the screen keeps what it shows.
  const attempt = (work: () => Promise<void>) => {
    setFailure(null);
    work().catch((error: unknown) => setFailure(failureText(error)));
  };

  const removeCompany = (company: CompanySummary) =>
    attempt(async () => {
      const kept = entriesKept(await notInTally([company]));
      ask(
        `Remove ${company.name}?`,
        `The books of ${company.name} are deleted from this ${THIS_DEVICE}. ${kept}${KEEPS}`,
        [
          { text: 'Keep it', style: 'cancel' },
          {
            text: 'Remove',
            style: 'destructive',
            onPress: () =>
              attempt(async () => {
                await session.removeCompanyData(company.id);
                setCounts(null);
              }),
          },
        ],
      );
    });

  const removeAll = () =>
    attempt(async () => {
      const kept = entriesKept(await notInTally(session.companies));
      ask(
        'Remove all company data?',
        `The books of every company are deleted from this ${THIS_DEVICE}. ${kept}${KEEPS}`,
        [
          { text: 'Keep it', style: 'cancel' },
          {
            text: 'Remove',
            style: 'destructive',
            onPress: () =>
              attempt(async () => {
                await session.removeCompanyData('all');
                setCounts(null);
              }),
          },
        ],
      );
    });

  const fetchFresh = (company: CompanySummary) => attempt(() => session.fetchFreshCopy(company.id));

  const removeEverything = () =>
    ask('Remove everything?', REMOVE_EVERYTHING_MESSAGE, [
      { text: 'Keep it', style: 'cancel' },
      {
        text: 'Remove and delete',
        style: 'destructive',
        onPress: () =>
          attempt(async () => {
            await session.unpair();
            await session.refresh();
            if (router.canDismiss()) router.dismissAll();
            router.replace('/');
          }),
      },
    ]);

  const version = buildSettings().appVersion;
  const countRows: [string, keyof BookCounts][] = [
    ['Ledgers held', 'ledgers'],
    ['Vouchers held', 'vouchers'],
    ['Ledger entries', 'voucherEntries'],
    ['Stock items', 'stockItems'],
    ['Bills', 'bills'],
  ];

  return (
    <Screen title="Settings">
      {failure ? <Notice tone="bad" text={failure} /> : null}
      <Panel title={`This ${THIS_DEVICE}`}>
        <TextRow
          label="Office PC"
          value={session.paired ? session.pcName || 'an office PC' : 'not registered'}
        />
        <TextRow label="App version" value={version || EMPTY_MARK} />
        {counts
          ? countRows.map(([label, key]) => (
              <TextRow key={key} label={label} value={formatCount(counts[key] ?? 0)} />
            ))
          : null}
      </Panel>

      <Panel title={`Entries from this ${THIS_DEVICE}`}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: entriesOn }}
          accessibilityLabel={`Allow entries from this ${THIS_DEVICE}`}
          onPress={() => attempt(() => setEntriesEnabled(!entriesOn))}
          android_ripple={RIPPLE}
          style={({ pressed }) => [styles.checkRow, pressed ? PRESSED : null]}
        >
          <TickBox on={entriesOn} strong />
          <Text style={styles.checkLabel}>Allow entries from this {THIS_DEVICE}</Text>
        </Pressable>
        <Text style={styles.hint}>
          Off unless you switch it on. On, the Gateway gets an Entries section: Receipt, Payment and Sales
          Invoice, made here and sent to the office PC, where someone accepts each one into Tally. Off,
          nothing of it shows.
        </Text>
      </Panel>

      {session.companies.length > 0 ? (
        <Panel title={`Company data on this ${THIS_DEVICE}`}>
          {session.companies.map((company) => (
            <View key={company.id} style={styles.companyRow}>
              <Text style={styles.companyName} numberOfLines={2}>
                {company.name}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${FETCH_FRESH_COPY} of ${company.name}`}
                onPress={() => fetchFresh(company)}
                disabled={company.freshCopy}
                style={styles.freshTap}
              >
                <Text style={[styles.freshLink, company.freshCopy ? styles.freshOff : null]}>
                  {company.freshCopy ? 'Fresh copy coming' : 'Fresh copy'}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${company.name}`}
                onPress={() => removeCompany(company)}
                style={styles.removeTap}
              >
                <Text style={styles.removeLink}>Remove</Text>
              </Pressable>
            </View>
          ))}
          {session.companies.length > 1 ? (
            <View style={styles.buttonRow}>
              <Button label="Remove all company data" kind="danger" onPress={removeAll} />
            </View>
          ) : null}
          <Text style={styles.hint}>
            Fresh copy fetches a fresh copy of the company&apos;s books: the office PC sends them whole again
            and they replace the copy here; the entries made on this {THIS_DEVICE} stay. Remove deletes that
            company&apos;s books from this {THIS_DEVICE} only. The registration and the PIN stay, and the
            company comes back with the next sync if the office PC still sends it.
          </Text>
        </Panel>
      ) : null}

      <ReminderSettings />

      <EinvoiceSettingsPanel />

      <Panel title="App PIN">
        <View style={styles.buttonRow}>
          <Button label="Change the app PIN" onPress={() => session.startPinChange()} />
        </View>
        <Text style={styles.hint}>
          Asked for when the app is opened, and again after it has been away for more than a minute. Forgot
          it? {Tap} “Forgot the PIN?” on the PIN screen to set a new one.
        </Text>
      </Panel>

      {session.paired ? (
        <Panel title="Leave this office">
          <View style={styles.buttonRow}>
            <Button label="Remove everything" kind="danger" onPress={removeEverything} />
          </View>
          <Text style={styles.hint}>
            Deletes the books and the registration from this {THIS_DEVICE}. Use it before handing it on.
          </Text>
        </Panel>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
  },
  checkLabel: { flex: 1, color: T.ink, fontSize: F.size.body },
  hint: {
    color: T.muted,
    fontSize: F.size.small,
    lineHeight: 17,
    paddingHorizontal: S.gutter,
    paddingBottom: 10,
  },
  companyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  companyName: { flex: 1, color: T.ink, fontSize: F.size.body },
  removeLink: { color: T.red, fontSize: F.size.body, fontWeight: '700' },
  freshLink: { color: T.blue, fontSize: F.size.body, fontWeight: '700' },
  freshOff: { color: T.muted },
  freshTap: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    minHeight: S.row,
    marginVertical: -6,
    paddingHorizontal: 12,
  },
  // The whole height of the row and out to its edge, so the word need not be hit exactly (the web has no
  // hitSlop); the row looks the same.
  removeTap: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    minHeight: S.row,
    marginVertical: -6,
    marginRight: -S.gutter,
    paddingLeft: 12,
    paddingRight: S.gutter,
  },
  // A wide window would stretch a button across the whole panel; a phone's width is the measure.
  buttonRow: {
    flexDirection: 'row',
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
    maxWidth: CARD_MAX + 2 * S.gutter,
  },
});
