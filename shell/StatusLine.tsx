import { StyleSheet, Text, View } from 'react-native';

import { useSession, type Session } from '../session';
import { ago } from '../format';
import { F, S, T } from '../ui';

/** "3 companies · Live · last sync 5 min ago" */
export function statusText(session: Pick<Session, 'companies' | 'live' | 'syncing' | 'company'>): string {
  const parts: string[] = [];
  if (session.companies.length > 1) parts.push(`${session.companies.length} companies`);
  if (session.live.state === 'watching') parts.push('Live');
  else if (session.live.state === 'offline') parts.push(`Not live · ${session.live.reason ?? ''}`);
  else parts.push('Connecting…');
  parts.push(session.syncing ? 'syncing…' : `last sync ${ago(session.company?.syncedAt)}`);
  return parts.join(' · ');
}

export function StatusLine() {
  const session = useSession();
  const watching = session.live.state === 'watching';
  return (
    <View style={styles.band}>
      <View style={[styles.dot, { backgroundColor: watching ? T.goodMark : T.muted }]} />
      <Text style={styles.text} numberOfLines={2}>
        {statusText(session)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: T.blueSoft,
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  text: { color: T.ink2, fontSize: F.size.tiny, textAlign: 'center', flexShrink: 1 },
});
