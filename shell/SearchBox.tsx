// The search box of the Gateway and the side menu: what is typed opens the search screen with it.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { INPUT, T } from '../ui';

export function searchPath(query: string) {
  return `/search?q=${encodeURIComponent(query)}` as const;
}

/** With `slashKey`, "/" typed anywhere but in a field opens the search (a wide window's keyboard). */
export function SearchBox({ slashKey = false, testID }: { slashKey?: boolean; testID?: string }) {
  const [term, setTerm] = useState('');
  useEffect(() => {
    if (!slashKey || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as { tagName?: string; isContentEditable?: boolean } | null;
      if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA' || target?.isContentEditable) return;
      event.preventDefault();
      router.push('/search');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [slashKey]);
  return (
    <TextInput
      style={[INPUT.input, styles.box]}
      placeholder={slashKey ? 'Search vouchers  ( / )' : 'Search vouchers'}
      placeholderTextColor={T.muted}
      value={term}
      onChangeText={setTerm}
      onSubmitEditing={() => {
        if (term.trim() === '') return;
        router.push(searchPath(term.trim()));
        setTerm('');
      }}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      accessibilityLabel="Search vouchers"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 0, marginVertical: 6 },
});
