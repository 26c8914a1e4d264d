import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type MenuItem, type MenuSection } from '../../shell';
import { F, Icon, PRESSED, S, T } from '../../ui';
import { figureText, type Figures } from './texts';

/** Where a card's lines lead while the entries switch is off. */
export const SETTINGS_ROUTE = '/settings';
export const SWITCHED_OFF = '  — switched off in Settings';

export interface CardProps {
  section: MenuSection;
  figures?: Figures;
  disabled?: boolean;
  /** Switched off in Settings: the heading says so and every line leads there. */
  off?: boolean;
}

/** A gateway card: the section's heading and a line per item. */
export function Card({ section, figures, disabled = false, off = false }: CardProps) {
  return (
    <View style={styles.card}>
      <Text style={[styles.heading, off ? styles.headingOff : null]}>
        {section.heading.toUpperCase()}
        {off ? SWITCHED_OFF : ''}
      </Text>
      {section.items.map((item) => (
        <MenuRow key={item.label} item={item} figures={figures} disabled={disabled && !off} off={off} />
      ))}
    </View>
  );
}

export interface MenuRowProps {
  item: MenuItem;
  figures?: Figures;
  disabled?: boolean;
  off?: boolean;
}

/** The label split around its key letter; a blank just before the letter is kept as a no-break space. */
export function keyLetterPieces(label: string, hot = 0): [string, string, string] {
  const before = label.slice(0, hot);
  return [
    before.endsWith(' ') ? `${before.slice(0, -1)}\u00A0` : before,
    label.slice(hot, hot + 1),
    label.slice(hot + 1),
  ];
}

/** One gateway line: label with its key letter, the figure, a chevron. */
export function MenuRow({ item, figures, disabled = false, off = false }: MenuRowProps) {
  const [before, key, rest] = keyLetterPieces(item.label, item.hot ?? 0);
  const figure = figureText(item.figure, figures);
  const open = () => {
    const to = off ? SETTINGS_ROUTE : item.to;
    if (to) router.push(to);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : open}
      style={({ pressed }) => [styles.row, disabled ? styles.faded : null, pressed ? PRESSED : null]}
    >
      {({ pressed }) => (
        <>
          {pressed ? <View style={styles.bar} /> : null}
          <Text style={[styles.label, off ? styles.offText : null]} numberOfLines={1}>
            {before}
            <Text style={[styles.key, off ? styles.offText : null]}>{key}</Text>
            {rest}
          </Text>
          {figure !== null ? (
            <Text style={[styles.figure, off ? styles.offText : null]} numberOfLines={1}>
              {figure}
            </Text>
          ) : null}
          <Text style={[styles.chevron, off ? styles.offText : null]}>›</Text>
        </>
      )}
    </Pressable>
  );
}

/** The Dashboard card: one large line with an icon. */
export function DashboardCard({ item, disabled = false }: { item: MenuItem; disabled?: boolean }) {
  const [before, key, rest] = keyLetterPieces(item.label, item.hot ?? 0);
  const to = item.to;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled || !to ? undefined : () => router.push(to)}
      style={({ pressed }) => [
        styles.card,
        styles.dashboard,
        disabled ? styles.faded : null,
        pressed ? PRESSED : null,
      ]}
    >
      <View style={styles.icon}>
        <Icon name="dashboard" size={24} color={T.white} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.dashboardTitle}>
          {before}
          <Text style={styles.key}>{key}</Text>
          {rest}
        </Text>
        <Text style={styles.dashboardLine}>The whole book on one screen</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: T.panel,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.line,
    marginHorizontal: S.gutter,
    marginTop: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  heading: {
    color: T.blue,
    fontSize: F.size.small,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: S.gutter,
    paddingTop: 8,
    paddingBottom: 4,
  },
  headingOff: { color: T.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.lineSoft,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: T.amber },
  label: { flex: 1, color: T.ink, fontSize: F.size.body },
  key: { color: T.cardKey, fontWeight: '700' },
  figure: { color: T.muted, fontFamily: F.mono, fontSize: F.size.small, marginLeft: 8 },
  chevron: { color: T.muted, fontSize: 20, marginLeft: 10, lineHeight: 22 },
  offText: { color: T.switchedOff },
  faded: { opacity: 0.45 },
  grow: { flex: 1 },
  dashboard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: S.gutter,
    paddingVertical: 12,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 6,
    backgroundColor: T.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dashboardTitle: { color: T.ink, fontSize: F.size.heading, fontWeight: '700' },
  dashboardLine: { color: T.muted, fontSize: F.size.small, marginTop: 2 },
});
