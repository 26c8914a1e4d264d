import { Redirect, router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onBackKey } from '../../platform/back-key';
import { checkLine, gatewayFigures, summarizeCheck } from '../../reports';
import { asAtDate, fyLabel, tallyDateLong } from '../../format';
import { useEntriesEnabled, usePeriod, useSession } from '../../session';
import { CARDS, DASHBOARD, ENTRIES_SECTION, FreshCopyNotice, SearchBox, StatusLine } from '../../shell';
import { Card, DashboardCard } from './Card';
import { nothingYetNotice, NOTE_JOIN, updatesOnTheWay } from './texts';
import { useWideLayout, useFollowingReport, TitleBar, Notice, F, S, T, UtilityBar } from '../../ui';

/** The main menu of the active company, after Tally's own Gateway of Tally. */
export function GatewayScreen() {
  const session = useSession();
  if (!session.paired) return <Redirect href="/" />;
  return <GatewayMenu />;
}

function GatewayMenu() {
  const session = useSession();
  const current = usePeriod();
  const { cap } = useWideLayout();
  const company = session.company;
  const hasBooks = company?.hasData === true;
  const entriesOn = useEntriesEnabled();

  const { period } = current;
  const companyId = company?.id;
  const { from, to } = period;
  // Read again when a sync stores something for the company; the figures shown stay meanwhile.
  const figures = useFollowingReport(
    () => (companyId && hasBooks ? gatewayFigures(companyId, { from, to }) : null),
    [companyId, hasBooks, from, to],
    session.booksVersion,
  );
  // While they first load, or when reading them failed, the lines carry no figures.
  const shown = hasBooks && !figures.loading && !figures.error ? figures.data : undefined;
  const check = companyId !== undefined && hasBooks ? session.checks[companyId] : undefined;
  const checkState = check ? summarizeCheck(check).state : null;

  useFocusEffect(
    useCallback(
      () =>
        onBackKey(() => {
          backToStart();
          return true;
        }),
      [],
    ),
  );

  return (
    <View style={styles.screen}>
      <TitleBar title="Gateway of Tally" onBack={backToStart} />
      <View style={styles.strip}>
        <View style={cap}>
          <Text style={styles.company} numberOfLines={1}>
            {company ? company.name : 'No company yet'}
          </Text>
          {company ? (
            <Text style={styles.asAt}>
              {`F.Y. ${fyLabel(current.fy)}${NOTE_JOIN}as at ${tallyDateLong(asAtDate(period.to))}`}
            </Text>
          ) : null}
          {check ? (
            <Pressable
              onPress={() => router.push('/check')}
              accessibilityRole="button"
              testID="books-check"
              style={styles.checkTap}
            >
              <Text
                style={[
                  styles.check,
                  checkState === 'differs' ? styles.bad : checkState === 'matches' ? styles.good : null,
                ]}
              >
                {checkLine(check)}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
        <View style={[styles.column, cap]}>
          {company && !hasBooks ? <Notice text={nothingYetNotice(company.name)} /> : null}
          {company?.freshCopy ? (
            <FreshCopyNotice />
          ) : company && company.behind > 0 ? (
            <Notice tone="info" text={updatesOnTheWay(company.behind)} />
          ) : null}
          {hasBooks ? (
            <View style={styles.search}>
              <SearchBox testID="gateway-search" />
            </View>
          ) : null}
          <DashboardCard item={DASHBOARD} disabled={!hasBooks} />
          {CARDS.map((section) => (
            <Card key={section.heading} section={section} figures={shown} disabled={!hasBooks} />
          ))}
          <Card section={ENTRIES_SECTION} figures={shown} disabled={!hasBooks} off={!entriesOn} />
        </View>
      </ScrollView>
      {/* Outside the scroll, so Companies / Sync Now / Settings stay in view on a phone. */}
      <View style={styles.foot}>
        <StatusLine />
        <UtilityBar />
      </View>
    </View>
  );
}

/** Back from the gateway: down the stack, or to the start screen when nothing is under it. */
function backToStart(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.bg },
  fill: { flex: 1 },
  page: { flexGrow: 1 },
  column: { paddingBottom: 14 },
  search: { marginHorizontal: S.gutter, marginTop: 4 },
  strip: {
    backgroundColor: T.panel,
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  company: { color: T.ink, fontSize: F.size.heading, fontWeight: '700' },
  asAt: { color: T.ink2, fontSize: F.size.small, marginTop: 2 },
  check: { color: T.muted, fontSize: F.size.small, fontWeight: '700', marginTop: 4 },
  // A tap area a finger can find, reaching up over the date line and down to the strip's edge, where the
  // line alone is one small text high; the strip keeps its height.
  checkTap: { paddingTop: 18, marginTop: -18, paddingBottom: 8, marginBottom: -8 },
  bad: { color: T.red },
  good: { color: T.green },
  foot: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: T.line },
});
