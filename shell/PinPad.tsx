/*
 * Draws the PIN's dots and a pad of keys, and on the web feeds the hardware keyboard into the same
 * handlers. The pad stores no digits: presses go out through callbacks, and the caller hands the
 * resulting count to the dots. The caller also decides what is locked or enabled, and touch and
 * keyboard both follow it.
 */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { F, S, T } from '../ui';

/** One filled dot per digit entered; nothing marks the digits still to come. */
export function PinDots({ count }: { count: number }) {
  // At a count of 0 the row is empty but keeps its fixed height, so the pad does not jump at the
  // first digit. The label speaks the count, "1 digit entered", and never the digits.
  return (
    <View style={styles.dots} accessibilityLabel={`${count} ${count === 1 ? 'digit' : 'digits'} entered`}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.dot} testID="pin-dot" />
      ))}
    </View>
  );
}

export interface PinPadProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  actionLabel: string;
  /**
   * Governs the action key and Enter alone; digits and backspace stay active without it.
   */
  actionEnabled: boolean;
  onAction: () => void;
  /** Every key inactive, as while a wait after wrong PINs runs. */
  locked?: boolean;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Four rows of three: the digits, then the action key, "0" and backspace. In a browser the keyboard's
 * digits, Backspace and Enter press the same keys.
 */
export function PinPad(props: PinPadProps) {
  const { onDigit, onBackspace, actionLabel, actionEnabled, onAction, locked = false } = props;
  useKeyboard(props);
  return (
    <View style={styles.pad}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map((digit) => (
            <Key key={digit} label={digit} onPress={() => onDigit(digit)} disabled={locked} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <Key label={actionLabel} onPress={onAction} disabled={locked || !actionEnabled} action />
        <Key label="0" onPress={() => onDigit('0')} disabled={locked} />
        <Key label="⌫" accessibilityLabel="Delete the last digit" onPress={onBackspace} disabled={locked} />
      </View>
    </View>
  );
}

/** The pad's keys from a hardware keyboard, on the web only; always the latest handlers. */
function useKeyboard(props: PinPadProps): void {
  // The listener is attached once, so it reads the props through this ref, rewritten on each
  // render. Holding the first render's props instead, Enter would submit the digits of that
  // render: none.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+0 stay with the browser, and a key held down counts once.
      if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
      const pad = latest.current;
      if (pad.locked) return;
      if (/^[0-9]$/.test(event.key)) pad.onDigit(event.key);
      else if (event.key === 'Backspace') pad.onBackspace();
      else if (event.key === 'Enter') {
        // An Enter that may not act yet is still swallowed below. Keys the pad does not use, such
        // as Tab, return before that and keep their effect.
        if (pad.actionEnabled) pad.onAction();
      } else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * One key of the pad. `action` changes its look only. A spoken label can replace a symbol such as
 * "⌫", and the inactive look wins over the pressed one.
 */
function Key({
  label,
  onPress,
  disabled = false,
  action = false,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  action?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.key,
        action ? styles.actionKey : null,
        disabled ? styles.inactive : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.keyText, action ? styles.actionText : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 14, height: 18, marginVertical: 14 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: T.blue },
  pad: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  key: {
    flex: 1,
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: S.radius,
    backgroundColor: T.panelAlt,
    borderWidth: 1,
    borderColor: T.line,
  },
  actionKey: { backgroundColor: T.amber, borderColor: T.amberLine },
  inactive: { backgroundColor: T.lineSoft, borderColor: T.lineSoft, opacity: 0.6 },
  pressed: { opacity: 0.8 },
  keyText: { color: T.ink, fontSize: 22, fontWeight: '600' },
  actionText: { fontSize: F.size.body, fontWeight: '700' },
});
