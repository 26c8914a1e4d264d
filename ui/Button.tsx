/*
 * Draws a press button in one of three looks, with a spinner in place of its label while it is
 * busy. The caller's `kind` picks an entry of `LOOKS` for the colours, and the shared styles give
 * the size and shape. `disabled` and `busy` merge into one inactive state, which blocks presses
 * and fades the box.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { F, S, T } from './theme';

export type ButtonKind = 'normal' | 'primary' | 'danger';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  busy?: boolean;
}

export function Button({ label, onPress, kind = 'normal', disabled = false, busy = false }: ButtonProps) {
  // Busy shuts out presses just as disabled does, so a second press cannot start the work again.
  // Screen readers still get `busy` on its own, and the label even while the spinner hides it.
  const inactive = disabled || busy;
  const look = LOOKS[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        inactive ? styles.faded : pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={kind === 'primary' ? T.ink : T.white} testID="button-busy" />
      ) : (
        <Text
          style={[styles.label, look.text]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.85}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const LOOKS = {
  normal: StyleSheet.create({ box: { backgroundColor: T.blue }, text: { color: T.white } }),
  primary: StyleSheet.create({
    box: { backgroundColor: T.amber, borderColor: T.amberLine, borderWidth: 1 },
    text: { color: T.ink },
  }),
  danger: StyleSheet.create({ box: { backgroundColor: T.red }, text: { color: T.white } }),
};

/**
 * The zero basis with grow lets buttons side by side in a row share its width equally, whatever
 * their labels' lengths.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: S.row,
    height: S.row,
    borderRadius: S.radius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    flexGrow: 1,
    flexBasis: 0,
  },
  label: { fontSize: F.size.body, fontWeight: '700' },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
