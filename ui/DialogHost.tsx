import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerDialog, currentDialog, subscribeDialogs } from '../platform/dialogs';
import { CARD_MAX, F, S, T } from './theme';

/**
 * Draws the dialogs the app asks for where the platform has no alert of its own (the web). Mounted last in the
 * root layout, so it stands above every screen and above the PIN screen.
 */
export function DialogHost({ always = false }: { always?: boolean }) {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!dialog || (Platform.OS !== 'web' && !always)) return null;
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              onPress={() => answerDialog(dialog.id, button)}
              style={({ pressed }) => [
                styles.button,
                button.style === 'destructive'
                  ? styles.destructive
                  : button.style === 'cancel'
                    ? styles.quiet
                    : styles.normal,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' ? { color: T.red } : null,
                  button.style === 'cancel' ? { color: T.ink2 } : null,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: T.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX,
    backgroundColor: T.panel,
    borderRadius: S.radius,
    padding: 18,
    gap: 10,
  },
  title: { color: T.ink, fontSize: F.size.title, fontWeight: '700' },
  message: { color: T.ink2, fontSize: F.size.body, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  button: {
    minHeight: 40,
    minWidth: 80,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: S.radius,
  },
  normal: { backgroundColor: T.blueSoft },
  quiet: { backgroundColor: T.panelAlt },
  destructive: { backgroundColor: T.redSoft },
  pressed: { opacity: 0.8 },
  buttonText: { color: T.blue, fontSize: F.size.body, fontWeight: '700', textAlign: 'center' },
});
