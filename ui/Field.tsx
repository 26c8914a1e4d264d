import { type ReactNode, useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { F, PRESSED, RIPPLE, S, T } from './theme';

/** One labelled block of a form: the label over its control. */
export function Field({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** A box that shows a choice (or what to choose, muted) and opens the list to choose from. */
export function ChoiceBox({
  label,
  value,
  empty,
  onPress,
  muted = false,
}: {
  /** What the box chooses, for screen readers. */
  label: string;
  value: string;
  /** Shown, muted, while nothing is chosen. */
  empty: string;
  onPress?: () => void;
  /** Shows the value muted too (a choice that stands for "none"). */
  muted?: boolean;
}) {
  const shown = value || empty;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.box, pressed ? PRESSED : null]}
    >
      <Text style={[styles.boxText, !value || muted ? styles.mutedText : null]} numberOfLines={1}>
        {shown}
      </Text>
      <Text style={styles.caret}>›</Text>
    </Pressable>
  );
}

/**
 * On the web, keeps the focused field in view when the window shrinks, as it does when a phone's keyboard
 * comes up (the phone's own fields are kept clear of the keyboard by the scroll view).
 */
export function useFocusedFieldInView(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const keep = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.matches('input, textarea'))
        focused.scrollIntoView({ block: 'nearest' });
    };
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, []);
}

/** The keypad a text field asks for. */
export type Keypad = 'decimal' | 'date';

/**
 * The props that bring up a keypad: `keyboardType` on the phone and, on the web (where the keyboard type
 * says nothing to a phone's browser), the matching `inputMode`. The phone takes `inputMode` over
 * `keyboardType`, so it is only given on the web.
 */
export function keypadProps(keypad: Keypad): Pick<TextInputProps, 'keyboardType' | 'inputMode'> {
  const keyboardType: TextInputProps['keyboardType'] =
    keypad === 'decimal'
      ? 'decimal-pad'
      : // Android has no digits-and-punctuation keyboard; its phone pad carries the digits with - / . ,
        Platform.OS === 'android'
        ? 'phone-pad'
        : 'numbers-and-punctuation';
  if (Platform.OS !== 'web') return { keyboardType };
  return { keyboardType, inputMode: keypad === 'decimal' ? 'decimal' : 'numeric' };
}

/** The look of a form's text field. */
export const INPUT = StyleSheet.create({
  input: {
    minHeight: S.row,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: T.panel,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    color: T.ink,
    fontSize: F.size.body,
  },
  mono: { fontFamily: F.mono },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});

const styles = StyleSheet.create({
  field: { paddingHorizontal: S.gutter, paddingTop: 10 },
  label: {
    color: T.muted,
    fontSize: F.size.tiny,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginBottom: 4,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.row,
    paddingHorizontal: 10,
    backgroundColor: T.panel,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
  },
  boxText: { flex: 1, color: T.ink, fontSize: F.size.body },
  mutedText: { color: T.muted },
  caret: { color: T.muted, fontSize: 20, marginLeft: 8 },
});

/** The search field at the head of a list: what is typed is read as typed, never corrected. */
export function SearchInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={T.muted}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      clearButtonMode="while-editing"
      {...props}
      style={[INPUT.input, SEARCH.input, style]}
    />
  );
}

const SEARCH = StyleSheet.create({ input: { marginHorizontal: S.gutter, paddingVertical: 0 } });
