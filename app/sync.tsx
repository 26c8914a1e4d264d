import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { MESSAGES } from '../relay';
import { useSession, type Session } from '../session';
import {
  ABOUT_SYNC,
  ALL_HERE,
  LIVE_TEXT,
  NOTHING_SENT_YET,
  syncCompanyNote,
  updatesOnTheWay,
} from '../shell';
import { AmountRow, Panel, TextRow, Screen, Notice, F, S, T } from '../ui';

/** Where every company stands, the live state and the last sync; starts a sync. */
export default function SyncScreen() {
  const session = useSession();
  const { lastSync, registrationLost: lost } = session;
  // A lost registration is said once, by the status notice, however many syncs met it.
  const syncError = lost ? withoutLostRegistration(session.syncError) : session.syncError;
  return (
    <Screen
      title="Sync"
      subtitle={registrationLine(session)}
      buttons={[
        { label: 'Back to Gateway', onPress: () => router.replace('/gateway') },
        lost
          ? { label: 'Register again', kind: 'primary', onPress: () => router.push('/register') }
          : { label: 'Sync now', kind: 'primary', busy: session.syncing, onPress: () => void session.sync() },
      ]}
    >
      <StatusNotice session={session} />
      {session.live.state === 'watching' ? <Notice tone="good" text={LIVE_TEXT} /> : null}
      {session.live.state === 'offline' ? (
        <Notice tone="bad" text={`Not live. ${session.live.reason ?? ''}`.trim()} />
      ) : null}
      {syncError ? <Notice tone="bad" text={syncError} /> : null}
      {lastSync && lastSync.needsOfficeSync.length > 0 ? (
        <Notice
          text={`The relay has nothing complete to start ${lastSync.needsOfficeSync.join(', ')} from. Press “Sync now” on the office PC once, then try again here.`}
        />
      ) : null}
      <Panel title="Companies">
        {session.companies.length === 0 ? (
          <Text style={styles.empty}>{NOTHING_SENT_YET}</Text>
        ) : (
          session.companies.map((company) => (
            <TextRow
              key={company.id}
              label={company.name}
              value={company.behind > 0 ? `${company.behind} waiting` : 'up to date'}
              note={syncCompanyNote(company)}
            />
          ))
        )}
      </Panel>
      {lastSync ? (
        <Panel title="Last sync">
          <AmountRow label="Rows stored" amount={lastSync.rows} showSide={false} />
          <AmountRow label="Snapshots applied" amount={lastSync.snapshots} showSide={false} />
          <AmountRow label="Companies checked" amount={lastSync.companies} showSide={false} />
        </Panel>
      ) : null}
      <Notice tone="info" text={ABOUT_SYNC} />
    </Screen>
  );
}

function registrationLine({ pcName, registrationLost }: Session): string | undefined {
  if (registrationLost) return pcName ? `No longer registered with ${pcName}` : 'No longer registered';
  return pcName ? `Paired to ${pcName}` : undefined;
}

function withoutLostRegistration(errors: string | null): string | null {
  const rest = (errors ?? '')
    .split('\n')
    .filter((line) => line !== '' && !line.endsWith(MESSAGES.registrationGone));
  return rest.length > 0 ? rest.join('\n') : null;
}

function StatusNotice({ session }: { session: Session }) {
  if (session.syncing) return <Notice tone="info" text={session.progress || 'Working…'} />;
  if (session.registrationLost) return <Notice tone="bad" text={MESSAGES.registrationGone} />;
  const behind = session.companies.reduce((sum, company) => sum + company.behind, 0);
  if (behind > 0) return <Notice text={updatesOnTheWay(behind)} />;
  if (session.companies.length > 0) {
    return <Notice tone="good" text={ALL_HERE} />;
  }
  return null;
}

const styles = StyleSheet.create({
  empty: { color: T.ink2, fontSize: F.size.body, lineHeight: 20, padding: S.gutter },
});
