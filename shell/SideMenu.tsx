import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { F, PRESSED, S, SIDE_MENU_WIDTH, T } from '../ui';
import { useEntriesEnabled, useSession } from '../session';
import { CARDS, DASHBOARD, ENTRIES_SECTION, isCurrent, type MenuItem, UTILITIES } from './menus';
import { leaveNow } from './leave';
import { SearchBox } from './SearchBox';

/** The menu beside every screen on a window with room for it and the action column. */
export function SideMenu() {
  const session = useSession();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const insets = useSafeAreaInsets();
  const entriesOn = useEntriesEnabled();
  const line = (item: MenuItem, faded = false) => (
    <MenuLine key={item.label} item={item} current={isCurrent(item, pathname, params)} faded={faded} />
  );
  return (
    <View style={[styles.menu, { paddingTop: insets.top }]}>
      {session.company ? (
        <View style={styles.head}>
          <Text style={styles.headText} numberOfLines={2}>
            {session.company.name.toUpperCase()}
          </Text>
        </View>
      ) : null}
      {session.company?.hasData ? (
        <View style={styles.search}>
          <SearchBox slashKey testID="menu-search" />
        </View>
      ) : null}
      <ScrollView style={styles.list}>
        {line(DASHBOARD)}
        {CARDS.map((section) => (
          <View key={section.heading}>
            <Text style={styles.heading}>{section.heading.toUpperCase()}</Text>
            {section.items.map((item) => line(item))}
          </View>
        ))}
        <Text style={styles.heading}>{ENTRIES_SECTION.heading.toUpperCase()}</Text>
        {ENTRIES_SECTION.items.map((item) => line(item, !entriesOn))}
        <Text style={styles.heading}>{UTILITIES.heading.toUpperCase()}</Text>
        {UTILITIES.items.map((item) => line(item))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={() => leaveNow(session.lock)}
        style={[styles.close, { paddingBottom: Math.max(insets.bottom, 10) }]}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

function MenuLine({ item, current, faded }: { item: MenuItem; current: boolean; faded: boolean }) {
  const to = item.to;
  const hot = item.hot !== undefined && item.hot >= 0 && item.hot < item.label.length ? item.hot : -1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ selected: current, disabled: faded }}
      disabled={faded || !to}
      onPress={faded || !to ? undefined : () => router.replace(to)}
      style={({ pressed }) => [
        styles.line,
        current ? styles.current : null,
        pressed && !current ? PRESSED : null,
        faded ? styles.faded : null,
      ]}
      testID={`menu-${item.label}`}
    >
      <Text style={[styles.label, current ? styles.bold : null]} numberOfLines={1}>
        {hot < 0 ? (
          item.label
        ) : (
          <>
            {item.label.slice(0, hot)}
            <Text style={[styles.hot, current ? styles.hotCurrent : null]}>{item.label[hot]}</Text>
            {item.label.slice(hot + 1)}
          </>
        )}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 8 },
  menu: {
    width: SIDE_MENU_WIDTH,
    backgroundColor: T.panel,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: T.line,
  },
  head: { backgroundColor: T.blueDark, paddingHorizontal: S.gutter, paddingVertical: 14 },
  headText: { color: T.white, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.5 },
  list: { flex: 1 },
  heading: {
    color: T.muted,
    fontSize: F.size.tiny,
    letterSpacing: 0.6,
    paddingHorizontal: S.gutter,
    paddingTop: 12,
    paddingBottom: 4,
  },
  line: { paddingHorizontal: S.gutter, paddingVertical: 8 },
  current: { backgroundColor: T.amber },
  faded: { opacity: 0.45 },
  label: { color: T.ink, fontSize: F.size.body },
  bold: { fontWeight: '700' },
  hot: { color: T.red, fontWeight: '700' },
  hotCurrent: { color: T.ink },
  close: {
    paddingHorizontal: S.gutter,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.line,
  },
  closeText: { color: T.red, fontSize: F.size.body, fontWeight: '700' },
});
