import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackKey } from '../../platform/back-key';
import { buildSettings } from '../../platform/build-settings';
import { confirmLeave, LiveBadge } from '../../shell';
import { Logo } from './Logo';
import { COMPANIES_AFTER_PAIRING, connectMessage, startCompanyNote, startStatus } from './texts';
import { MESSAGES } from '../../relay';
import { useSession, type CompanySummary } from '../../session';
import { Button, F, FRONT_MAX, Panel, PRESSED, RIPPLE, S, T, useWideLayout } from '../../ui';
import { Tap, MAKER } from '../../format';

/** The first screen: whether the phone is connected, the companies on it, and the way to the office PC. */
export function StartScreen() {
  const session = useSession();
  const { wide } = useWideLayout();
  const insets = useSafeAreaInsets();
  const supportPhone = buildSettings().supportPhone.trim();
  // Belongs to this screen: it stays until the next "Connect to PC".
  const [message, setMessage] = useState('');
  const { lock } = session;

  useFocusEffect(
    useCallback(
      () =>
        onBackKey(() => {
          confirmLeave(lock);
          return true;
        }),
      [lock],
    ),
  );

  const connect = async () => {
    // A registration the relay no longer knows is mended only by pairing again.
    if (!session.paired || session.registrationLost) {
      router.push('/register');
      return;
    }
    setMessage('');
    const result = await session.sync();
    if (!result) return;
    setMessage(connectMessage(result, session.pcName));
  };

  const open = async (company: CompanySummary) => {
    if (company.id !== session.company?.id) await session.chooseCompany(company.id);
    router.push('/gateway');
  };

  const column = wide ? styles.frontColumn : null;
  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.badgeRow}>
          <LiveBadge />
        </View>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View style={styles.brand}>
          <Logo />
        </View>
        <Text style={styles.status} numberOfLines={3}>
          {startStatus({
            ...session,
            message: message || (session.registrationLost ? MESSAGES.registrationGone : ''),
          })}
        </Text>
        <View style={column}>
          <Panel title="OPEN A COMPANY">
            {!session.paired ? (
              <Text style={styles.panelText}>{COMPANIES_AFTER_PAIRING}</Text>
            ) : session.companies.length === 0 ? (
              <Text style={styles.panelText}>
                Nothing from the office PC yet. {Tap} Connect to PC, and check the connector window there.
              </Text>
            ) : (
              session.companies.map((company) => (
                <Pressable
                  key={company.id}
                  accessibilityRole="button"
                  accessibilityLabel={company.name}
                  onPress={() => void open(company)}
                  android_ripple={RIPPLE}
                  style={({ pressed }) => [styles.companyRow, pressed ? PRESSED : null]}
                >
                  <View style={styles.fill}>
                    <Text style={styles.companyName} numberOfLines={1}>
                      {company.name}
                    </Text>
                    <Text style={styles.note}>{startCompanyNote(company)}</Text>
                  </View>
                  <Text style={styles.chevron}>›</Text>
                </Pressable>
              ))
            )}
          </Panel>
        </View>
        <View style={styles.fill} />
        <View style={[styles.buttons, column]}>
          <Button
            label={session.syncing ? 'Connecting…' : 'Connect to PC'}
            kind="primary"
            disabled={session.syncing}
            onPress={() => void connect()}
          />
          {/* A phone not yet paired has nothing to log out of; the back key still asks before quitting. */}
          {session.paired ? <Button label="Logout" kind="danger" onPress={() => confirmLeave(lock)} /> : null}
        </View>
        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          <Text style={styles.footerText}>{MAKER}</Text>
          {supportPhone ? <Text style={styles.footerText}>{supportPhone}</Text> : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.bg },
  fill: { flex: 1 },
  topBar: { backgroundColor: T.blue },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingVertical: 8 },
  content: { flexGrow: 1 },
  brand: { alignItems: 'center', paddingTop: 28, paddingBottom: 10 },
  status: {
    color: T.ink2,
    fontSize: F.size.body,
    textAlign: 'center',
    paddingHorizontal: 24,
    marginTop: 4,
    marginBottom: 8,
  },
  frontColumn: { width: '100%', maxWidth: FRONT_MAX, alignSelf: 'center' },
  panelText: { color: T.ink2, fontSize: F.size.body, padding: S.gutter, lineHeight: 20 },
  companyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row + 8,
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.lineSoft,
  },
  companyName: { color: T.ink, fontSize: F.size.heading, fontWeight: '600' },
  note: { color: T.muted, fontSize: F.size.small, marginTop: 3 },
  chevron: { color: T.muted, fontSize: 22, marginLeft: 10 },
  buttons: { flexDirection: 'row', gap: 8, paddingHorizontal: S.gutter, marginTop: 20 },
  footer: { alignItems: 'center', paddingTop: 16, gap: 2 },
  footerText: { color: T.muted, fontSize: F.size.small, textAlign: 'center' },
});
