import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame, PinGate, ShellSlots } from '../shell';
import { PeriodProvider, SessionProvider } from '../session';
import { DialogHost, T } from '../ui';

/**
 * The root of the app (the root layout route), from the outside in: safe area and status bar, the session, the report period, the
 * frame's session-drawn slots, and the PIN gate around the navigation. The session's first load opens the book store, so the gate shows "Opening…"
 * until it is ready. The dialog host comes last so its dialogs stand above the PIN screen too.
 */
export function AppRoot() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <View style={styles.root}>
        <SessionProvider>
          <PeriodProvider>
            <ShellSlots>
              <PinGate>
                <AppFrame />
              </PinGate>
            </ShellSlots>
          </PeriodProvider>
        </SessionProvider>
        <DialogHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: T.bg },
});
