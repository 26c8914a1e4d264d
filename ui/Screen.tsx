import { router } from 'expo-router';
import { type ReactNode, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ask } from '../platform/dialogs';
import { Button, type ButtonProps } from './Button';
import { useWideLayout } from './layout';
import { useFrameSlots } from './frameSlots';
import { F, LIVE_BADGE_SLOT, S, SIDE_BAR_WIDTH, T } from './theme';
import { SEND_PDF, failureText } from '../format';

export interface PdfMaker {
  label: string;
  make: () => Promise<unknown>;
}

export interface ScreenProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  buttons?: ButtonProps[];
  pdf?: () => Promise<unknown>;
  pdf2?: PdfMaker;
  /** Hands the screen's rows on as a spreadsheet in the form chosen; offered as "Export". */
  sheet?: (format: 'xlsx' | 'csv') => Promise<unknown>;
  scroll?: boolean;
  back?: boolean;
  dated?: boolean;
}

const EXPORT = 'Export';

type PdfMark = 'pdf' | 'pdf2' | 'sheet' | null;

/** The frame of every screen: title bar, subtitle, period bar, body and buttons. */
export function Screen({
  title,
  subtitle,
  children,
  buttons = [],
  pdf,
  pdf2,
  sheet,
  scroll = true,
  back = true,
  dated = false,
}: ScreenProps) {
  const { beside, cap } = useWideLayout();
  const { periodBar, notice } = useFrameSlots();
  const insets = useSafeAreaInsets();
  const [making, setMaking] = useState<PdfMark>(null);
  // The state updates a draw later; the ref shuts out a second press landing in between.
  const makingRef = useRef<PdfMark>(null);

  const makePdf = async (mark: Exclude<PdfMark, null>, make: (() => Promise<unknown>) | undefined) => {
    if (!make || makingRef.current) return;
    makingRef.current = mark;
    setMaking(mark);
    try {
      await make();
    } catch (error) {
      ask(mark === 'sheet' ? 'Could not export' : 'Could not make the PDF', failureText(error), [
        { text: 'OK' },
      ]);
    } finally {
      makingRef.current = null;
      setMaking(null);
    }
  };

  const all: ButtonProps[] = [...buttons];
  if (pdf) all.push({ label: SEND_PDF, busy: making === 'pdf', onPress: () => void makePdf('pdf', pdf) });
  if (pdf2) {
    all.push({
      label: pdf2.label,
      kind: 'primary',
      busy: making === 'pdf2',
      onPress: () => void makePdf('pdf2', pdf2.make),
    });
  }

  if (sheet) {
    const exportAs = (format: 'xlsx' | 'csv') => void makePdf('sheet', () => sheet(format));
    all.push({
      label: EXPORT,
      busy: making === 'sheet',
      onPress: () =>
        ask(EXPORT, 'A spreadsheet of this report: XLSX for Excel and Sheets, or CSV as plain text.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'CSV', onPress: () => exportAs('csv') },
          { text: 'XLSX', onPress: () => exportAs('xlsx') },
        ]),
    });
  }

  const body = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={styles.fill}>{children}</View>
  );

  return (
    <View style={styles.screen}>
      <TitleBar title={title} back={back} />
      {subtitle ? (
        <View style={styles.subtitleStrip}>
          <View style={cap}>
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          </View>
        </View>
      ) : null}
      {dated ? periodBar : null}
      {notice}
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* One tree on every width, so crossing the wide threshold (a turned tablet, a resized window)
            redraws the body rather than mounting it afresh: lists keep their place and what they read. */}
        <View style={[styles.wideRow, cap]}>
          <View style={styles.fill}>{body}</View>
          {beside && all.length > 0 ? (
            <View style={styles.sideBar} testID="action-column">
              {all.map((b) => (
                <View key={b.label} style={styles.sideButton}>
                  <Button {...b} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
        {!beside && all.length > 0 ? (
          <View style={[styles.buttonBar, { paddingBottom: Math.max(insets.bottom, 8) }]} testID="button-bar">
            {all.map((b) => (
              <Button key={b.label} {...b} />
            ))}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The blue bar with the back chevron, the title and the live badge; also drawn by screens with their own frame. */
export function TitleBar({
  title,
  back = true,
  onBack = goUp,
  right,
}: {
  title: string;
  back?: boolean;
  /** Where the chevron leads; one step up by default. */
  onBack?: () => void;
  right?: ReactNode;
}) {
  const { cap } = useWideLayout();
  const { badge } = useFrameSlots();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={[styles.titleRow, cap]}>
        <View style={styles.slot}>
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              style={styles.chevronBox}
            >
              <Text style={styles.chevron}>‹</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.slot, styles.slotRight]}>{right ?? badge}</View>
      </View>
    </View>
  );
}

/** One step back; from the first screen of the stack, to the gateway. */
export function goUp(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/gateway');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: T.bg },
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  titleBar: { backgroundColor: T.blue },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  slot: { width: LIVE_BADGE_SLOT, justifyContent: 'center', paddingHorizontal: 6 },
  slotRight: { alignItems: 'flex-end' },
  // Its hit area reaches 12 past the chevron on every side. Padding taken back by margins rather than
  // hitSlop, which the web ignores; the chevron stays where it was.
  chevronBox: { paddingHorizontal: 8 + 12, paddingVertical: 12, margin: -12 },
  chevron: { color: T.white, fontSize: 30, lineHeight: 34 },
  title: { flex: 1, color: T.white, fontSize: F.size.title, fontWeight: '700', textAlign: 'center' },
  subtitleStrip: { backgroundColor: T.blueMid, paddingHorizontal: S.gutter, paddingVertical: 5 },
  subtitle: { color: T.white, fontSize: F.size.small, textAlign: 'center' },
  wideRow: { flex: 1, flexDirection: 'row' },
  sideBar: {
    width: SIDE_BAR_WIDTH,
    backgroundColor: T.panel,
    padding: 8,
    gap: 8,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: T.line,
  },
  sideButton: { height: S.row },
  buttonBar: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: T.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.line,
  },
});
