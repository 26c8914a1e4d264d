import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MESSAGES } from '../../relay';
import { useSession, type Session } from '../../session';
import {
  ABOUT_SYNC,
  ALL_HERE,
  LIVE_TEXT,
  NOTHING_SENT_YET,
  syncCompanyNote,
  syncCompanyValue,
  updatesOnTheWay,
} from './texts';
import { AmountRow, Panel, TextRow, Screen, Notice, F, S, T } from '../../ui';

/** The parameter with which pairing opens this screen: go on to the gateway once its company is here. */
export const THEN_GATEWAY = 'gateway';

/** Where every company stands, the live state and the last sync; starts a sync. */
export function SyncScreen() {
  const session = useSession();
  const { lastSync, lastGoodSync } = session;
  const { then } = useLocalSearchParams<{ then?: string }>();
  // Right after pairing, the owner has never seen this screen: the gateway opens by itself as soon as the
  // company it shows holds its books with nothing left waiting (the first sync pulls that company first).
  const arrived = session.company?.hasData === true && session.company.behind === 0;
  const goOn = then === THEN_GATEWAY && arrived;
  useEffect(() => {
    if (goOn) router.replace('/gateway');
  }, [goOn]);
  return (
    <Screen
      title="Sync"
      subtitle={registrationLine(session)}
      buttons={[
        { label: 'Back to Gateway', onPress: () => router.replace('/gateway') },
        session.registrationLost
          ? { label: 'Register again', kind: 'primary', onPress: () => router.push('/register') }
          : { label: 'Sync now', kind: 'primary', busy: session.syncing, onPress: () => void session.sync() },
      ]}
    >
      <StatusNotice session={session} />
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
              value={syncCompanyValue(company, session.syncing)}
              note={syncCompanyNote(company)}
            />
          ))
        )}
      </Panel>
      {lastGoodSync ? (
        <Panel title="Last sync">
          <AmountRow label="Rows stored" amount={lastGoodSync.rows} showSide={false} />
          <AmountRow label="Snapshots applied" amount={lastGoodSync.snapshots} showSide={false} />
          <AmountRow label="Companies checked" amount={lastGoodSync.companies} showSide={false} />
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

/**
 * What went wrong in the latest attempt, each message once: the live watch's reason and the sync's own
 * errors often say the same thing. A lost registration is said by the status notice instead.
 */
function latestFailure({ live, syncError, registrationLost }: Session): string | null {
  const lines: string[] = [];
  const reason = live.state === 'offline' ? (live.reason ?? '').trim() : '';
  if (live.state === 'offline') lines.push(`Not live. ${reason}`.trim());
  for (const line of (syncError ?? '').split('\n')) {
    if (line === '' || line === reason || lines.includes(line)) continue;
    if (registrationLost && line.endsWith(MESSAGES.registrationGone)) continue;
    lines.push(line);
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/** One state at a time: the run in flight, else a failure, else what waits, else all here and live. */
function StatusNotice({ session }: { session: Session }) {
  if (session.syncing) return <Notice tone="info" text={session.progress || 'Working…'} />;
  if (session.registrationLost) return <Notice tone="bad" text={MESSAGES.registrationGone} />;
  const failure = latestFailure(session);
  if (failure) return <Notice tone="bad" text={failure} />;
  const behind = session.companies.reduce((sum, company) => sum + company.behind, 0);
  const live = session.live.state === 'watching' ? <Notice tone="good" text={LIVE_TEXT} /> : null;
  if (behind > 0) {
    return (
      <>
        <Notice text={updatesOnTheWay(behind)} />
        {live}
      </>
    );
  }
  return (
    <>
      {session.companies.length > 0 ? <Notice tone="good" text={ALL_HERE} /> : null}
      {live}
    </>
  );
}

const styles = StyleSheet.create({
  empty: { color: T.ink2, fontSize: F.size.body, lineHeight: 20, padding: S.gutter },
});
