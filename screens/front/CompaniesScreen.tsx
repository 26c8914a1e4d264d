import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSession, type CompanySummary } from '../../session';
import { companiesHeading, companiesNote } from './texts';
import { Empty, F, Notice, Panel, PRESSED, RIPPLE, S, Screen, T } from '../../ui';

const WHICH_ONES =
  'Companies appear here once the office PC has sent them. Which ones it sends is chosen in the connector on the PC, not here.';

/** Chooses the active company. */
export function CompaniesScreen() {
  const session = useSession();
  const choose = async (company: CompanySummary) => {
    await session.chooseCompany(company.id);
    router.replace('/gateway');
  };
  return (
    <Screen title="Select Company">
      {session.companies.length === 0 ? (
        <View style={styles.empty}>
          <Empty
            title="No companies yet"
            detail="Press Sync Now on the Gateway to ask the relay what the office PC has sent."
          />
        </View>
      ) : (
        <Panel title={companiesHeading(session.companies.length)}>
          {session.companies.map((company) => {
            const active = company.id === session.company?.id;
            return (
              <Pressable
                key={company.id}
                accessibilityRole="button"
                accessibilityLabel={company.name}
                accessibilityState={{ selected: active }}
                onPress={() => void choose(company)}
                android_ripple={RIPPLE}
                style={({ pressed }) => [styles.row, active ? styles.active : null, pressed ? PRESSED : null]}
              >
                {active ? <View style={styles.bar} /> : null}
                <View style={styles.grow}>
                  <Text style={[styles.name, active ? styles.bold : null]} numberOfLines={2}>
                    {company.name}
                  </Text>
                  <Text style={styles.note}>{companiesNote(company)}</Text>
                </View>
                {active ? <Text style={styles.open}>open</Text> : null}
              </Pressable>
            );
          })}
        </Panel>
      )}
      <Notice tone="info" text={WHICH_ONES} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 180 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row + 8,
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.lineSoft,
  },
  active: { backgroundColor: T.blueSoft },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: T.blue },
  grow: { flex: 1 },
  name: { color: T.ink, fontSize: F.size.heading },
  bold: { fontWeight: '700' },
  note: { color: T.muted, fontSize: F.size.small, marginTop: 3 },
  open: { color: T.blue, fontSize: F.size.small, fontWeight: '700', marginLeft: 10 },
});
