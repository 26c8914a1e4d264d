import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { db } from '../store';

/** Opens the book store before any screen renders. */
export default function RootLayout() {
  const [state, setState] = useState<{ ready: boolean; error?: string }>({ ready: false });
  useEffect(() => {
    db().then(
      () => setState({ ready: true }),
      (error: unknown) => setState({ ready: false, error: String(error) }),
    );
  }, []);
  if (!state.ready) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{state.error ?? 'Opening…'}</Text>
      </View>
    );
  }
  return <Stack screenOptions={{ headerShown: false }} />;
}
