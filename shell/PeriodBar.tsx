import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { fyLabel, period as periodText, todayIso, parseTyped } from '../format';
import { usePeriod, type CurrentPeriod } from '../session';
import { Button, PRESSED, RIPPLE, useWideLayout, quickPicks, typedForm, CARD_MAX, F, S, T } from '../ui';

export const TYPED_PROBLEM = 'Type both dates as dd-mm-yyyy, for example 01-04-2026.';

/** The bar under a dated screen's title: the chosen year and period, opening the sheet that changes them. */
export function PeriodBar() {
  const current = usePeriod();
  const [open, setOpen] = useState(false);
  const { cap } = useWideLayout();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change the period"
        onPress={() => setOpen(true)}
        style={styles.bar}
      >
        <View style={[styles.barRow, cap]}>
          <Text style={styles.fy}>F.Y. {fyLabel(current.fy)}</Text>
          <Text style={[styles.period, current.custom ? styles.bold : null]} numberOfLines={1}>
            {periodText(current.period.from, current.period.to)}
          </Text>
          <Text style={styles.mark}>▾</Text>
        </View>
      </Pressable>
      {current.collecting || current.noBooksAtOffice ? (
        <View style={styles.collecting}>
          <Text style={styles.collectingText}>
            {current.collecting
              ? `Collecting ${fyLabel(current.fy)} from the office PC… the figures fill in as it arrives.`
              : `The office PC has no books for ${fyLabel(current.fy)}.`}
          </Text>
        </View>
      ) : null}
      {open ? <PeriodSheet current={current} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

/** Created afresh each time it opens, so closing discards what was typed. */
function PeriodSheet({ current, onClose }: { current: CurrentPeriod; onClose: () => void }) {
  const [from, setFrom] = useState(typedForm(current.period.from));
  const [to, setTo] = useState(typedForm(current.period.to));
  const [problem, setProblem] = useState('');
  const toField = useRef<TextInput>(null);

  const apply = () => {
    const a = parseTyped(from);
    const b = parseTyped(to);
    if (!a || !b) {
      setProblem(TYPED_PROBLEM);
      return;
    }
    current.set(a <= b ? { from: a, to: b } : { from: b, to: a });
    onClose();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} accessibilityLabel="Close the period sheet" onPress={onClose} />
      <View style={styles.sheetHolder} pointerEvents="box-none">
        <ScrollView style={styles.sheet} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading}>Financial year</Text>
          <View style={styles.years}>
            {current.fyChoices.map((year) => {
              const chosen = year === current.fy;
              return (
                <Pressable
                  key={year}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    current.setFy(year);
                    onClose();
                  }}
                  style={[styles.year, chosen ? styles.yearChosen : null]}
                >
                  <Text style={[styles.yearText, chosen ? styles.yearTextChosen : null]}>
                    {fyLabel(year)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.heading}>Period within {fyLabel(current.fy)}</Text>
          <View style={styles.fields}>
            <View style={styles.field}>
              <Text style={styles.fieldLabel}>From</Text>
              <TextInput
                accessibilityLabel="From"
                value={from}
                onChangeText={setFrom}
                placeholder="dd-mm-yyyy"
                keyboardType="numbers-and-punctuation"
                returnKeyType="next"
                onSubmitEditing={() => toField.current?.focus()}
                style={styles.input}
              />
            </View>
            <View style={styles.field}>
              <Text style={styles.fieldLabel}>To</Text>
              <TextInput
                ref={toField}
                accessibilityLabel="To"
                value={to}
                onChangeText={setTo}
                placeholder="dd-mm-yyyy"
                keyboardType="numbers-and-punctuation"
                returnKeyType="done"
                onSubmitEditing={apply}
                style={styles.input}
              />
            </View>
          </View>
          {problem ? <Text style={styles.problem}>{problem}</Text> : null}
          <View style={styles.buttons}>
            <Button label="Cancel" onPress={onClose} />
            <Button label="Apply" kind="primary" onPress={apply} />
          </View>
          {quickPicks(current.bounds, todayIso()).map((pick) => (
            <PickRow
              key={pick.label}
              label={pick.label}
              detail={periodText(pick.period.from, pick.period.to)}
              onPress={() => {
                current.set(pick.period);
                onClose();
              }}
            />
          ))}
          <PickRow
            label="Whole financial year"
            detail={periodText(current.bounds.from, current.bounds.to)}
            onPress={() => {
              current.reset();
              onClose();
            }}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

function PickRow({ label, detail, onPress }: { label: string; detail: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.pick, pressed ? PRESSED : null]}
    >
      <Text style={styles.pickLabel}>{label}</Text>
      <Text style={styles.pickDetail}>{detail}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  barRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row,
    paddingHorizontal: S.gutter,
    paddingVertical: 7,
    gap: 8,
  },
  fy: { color: T.blue, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.4 },
  period: { flex: 1, color: T.ink2, fontSize: F.size.small },
  bold: { fontWeight: '700', color: T.ink },
  mark: { color: T.muted, fontSize: F.size.small },
  collecting: { backgroundColor: T.amberSoft, paddingHorizontal: S.gutter, paddingVertical: 5 },
  collectingText: { color: T.ink, fontSize: F.size.small },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: T.sheetScrim },
  sheetHolder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingTop: 56,
    paddingHorizontal: 10,
  },
  sheet: {
    flexGrow: 0,
    width: '100%',
    maxWidth: CARD_MAX + 60,
    maxHeight: '88%',
    backgroundColor: T.panel,
    borderRadius: S.radius,
    paddingVertical: 8,
  },
  heading: {
    color: T.muted,
    fontSize: F.size.tiny,
    fontWeight: '700',
    marginHorizontal: S.gutter,
    marginTop: 10,
    marginBottom: 6,
    textTransform: 'uppercase',
  },
  years: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginHorizontal: S.gutter },
  year: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: S.radius,
    borderWidth: 1,
    borderColor: T.line,
    backgroundColor: T.panelAlt,
  },
  yearChosen: { backgroundColor: T.blue, borderColor: T.blue },
  yearText: { color: T.ink, fontSize: F.size.body },
  yearTextChosen: { color: T.white, fontWeight: '700' },
  fields: { flexDirection: 'row', gap: 10, marginHorizontal: S.gutter },
  field: { flex: 1 },
  fieldLabel: { color: T.ink2, fontSize: F.size.small, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    paddingHorizontal: 8,
    height: 40,
    fontFamily: F.mono,
    fontSize: F.size.body,
    color: T.ink,
  },
  problem: { color: T.red, fontSize: F.size.small, marginHorizontal: S.gutter, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginHorizontal: S.gutter, marginVertical: 10 },
  pick: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: S.gutter,
    paddingVertical: 11,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: T.lineSoft,
  },
  pickLabel: { color: T.ink, fontSize: F.size.body, fontWeight: '600' },
  pickDetail: { color: T.ink2, fontSize: F.size.small, fontFamily: F.mono },
});
