import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { buildSettings } from '../platform/build-settings';
import { callNumber, writeMail } from '../platform/links';
import { F, S, T } from './theme';

/** How long a read may take before the screen says it is reading: most end sooner, and a flash reads as a fault. */
export const LOADING_AFTER = 300;

/** A spinner and its words, once `after` ms have passed; until then the space they will take, empty. */
export function Loading({
  text = 'Reading the books…',
  after = LOADING_AFTER,
}: {
  text?: string;
  after?: number;
}) {
  const [shown, setShown] = useState(after <= 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), after);
    return () => clearTimeout(timer);
  }, [after, shown]);
  return (
    <View style={styles.centre} testID="loading">
      {shown ? (
        <>
          <ActivityIndicator size="large" color={T.blue} />
          <Text style={styles.loadingText}>{text}</Text>
        </>
      ) : null}
    </View>
  );
}

/** A small spinner inside a list, `room` above and below it, while its rows are read. */
export function Spinner({
  room = 18,
  style,
  testID,
}: {
  room?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.spinner, { paddingVertical: room }, style]} testID={testID}>
      <ActivityIndicator color={T.blue} />
    </View>
  );
}

export function Empty({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.emptyTitle}>{title}</Text>
      {detail ? <Text style={styles.emptyDetail}>{detail}</Text> : null}
    </View>
  );
}

export type NoticeTone = 'warn' | 'bad' | 'good' | 'info';

export function Notice({ text, tone = 'warn' }: { text: string; tone?: NoticeTone }) {
  const look = TONES[tone];
  return (
    <View
      style={[styles.notice, { backgroundColor: look.band, borderLeftColor: look.rule }]}
      testID={`notice-${tone}`}
    >
      <Text style={[styles.noticeText, tone === 'bad' ? { color: T.red } : null]}>{text}</Text>
    </View>
  );
}

export interface SupportContact {
  phone: string;
  email: string;
}

/**
 * Whom to ask under a refusal: the maker's support number as the build names it, the one number the app
 * shows anywhere (the relay's own is not shown beside it), and the relay's e-mail address.
 */
export function SupportLines({ support }: { support?: SupportContact | null }) {
  const phone = buildSettings().supportPhone.trim();
  if (!support || (!phone && !support.email)) return null;
  return (
    <View style={styles.support}>
      {phone ? (
        <Pressable accessibilityRole="link" onPress={() => void callNumber(phone).catch(ignore)}>
          <Text style={styles.supportLine}>
            Phone <Text style={styles.link}>{phone}</Text>
          </Text>
        </Pressable>
      ) : null}
      {support.email ? (
        <Pressable accessibilityRole="link" onPress={() => void writeMail(support.email).catch(ignore)}>
          <Text style={styles.supportLine}>
            Email <Text style={styles.link}>{support.email}</Text>
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The relay's refusal of a pairing key: its message, and whom to ask under it. Nothing without one. */
export function RefusalNotice({ refusal }: { refusal: { message: string; support: SupportContact } | null }) {
  if (!refusal) return null;
  return (
    <View>
      <Notice tone="bad" text={refusal.message} />
      <SupportLines support={refusal.support} />
    </View>
  );
}

// A phone without a dialler or mail app refuses the link; there is nothing more to do about it.
function ignore(): void {}

const TONES: Record<NoticeTone, { band: string; rule: string }> = {
  warn: { band: T.amberSoft, rule: T.amberLine },
  bad: { band: T.redSoft, rule: T.red },
  good: { band: T.greenSoft, rule: T.green },
  info: { band: T.blueSoft, rule: T.blueMid },
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  spinner: { alignItems: 'center' },
  loadingText: { color: T.muted, fontSize: F.size.body, textAlign: 'center' },
  emptyTitle: { color: T.ink, fontSize: F.size.heading, fontWeight: '700', textAlign: 'center' },
  emptyDetail: { color: T.muted, fontSize: F.size.body, textAlign: 'center' },
  notice: {
    borderLeftWidth: 3,
    paddingHorizontal: S.gutter,
    paddingVertical: 10,
    marginHorizontal: S.gutter,
    marginTop: 10,
  },
  noticeText: { color: T.ink, fontSize: F.size.body },
  support: { marginHorizontal: S.gutter, marginTop: 6, gap: 4 },
  supportLine: { color: T.ink2, fontSize: F.size.body, paddingVertical: 4 },
  link: { color: T.blueMid, textDecorationLine: 'underline' },
});
