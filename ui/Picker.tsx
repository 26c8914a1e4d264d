import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '../format';
import { onBackKey } from '../platform/back-key';
import { TitleBar } from './Screen';
import { Notice } from './states';
import { LIST_TUNING } from './tables';
import { F, PRESSED, RIPPLE, S, T } from './theme';

export interface PickerRow {
  /** Unique within one answer. */
  key: string;
  label: string;
  note?: string;
}

export interface PickerProps<R extends PickerRow> {
  title: string;
  /** The rows for a search term. */
  search: (term: string) => Promise<readonly R[]> | readonly R[];
  onPick: (row: R) => void;
  onClose: () => void;
}

/** A search runs this long after the term last changed (and after the sheet opens). */
export const PICKER_SEARCH_DELAY = 120;

/**
 * The full-screen list that ledgers, items and godowns are chosen from. The form mounts it while it is
 * open; unmounting it drops whatever search is still pending.
 */
export function Picker<R extends PickerRow>({ title, search, onPick, onClose }: PickerProps<R>) {
  const [term, setTerm] = useState('');
  // Nothing until the first search answers, so an empty list is never mistaken for "nothing matches".
  const [rows, setRows] = useState<readonly R[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const searchRef = useRef(search);
  searchRef.current = search;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // A newer term, or the sheet closing, makes this search stale: its answer is dropped.
    let current = true;
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => searchRef.current(term))
        .then(
          (found) => {
            if (!current) return;
            setRows(found);
            setFailure(null);
          },
          (error: unknown) => {
            if (!current) return;
            setRows([]);
            setFailure(failureText(error));
          },
        );
    }, PICKER_SEARCH_DELAY);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [term]);

  useEffect(
    () =>
      onBackKey(() => {
        closeRef.current();
        return true;
      }),
    [],
  );

  return (
    <Modal visible animationType="slide" onRequestClose={onClose} supportedOrientations={ORIENTATIONS}>
      <View style={styles.sheet} testID="picker">
        <TitleBar title={title} onBack={onClose} right={<View />} />
        <View style={styles.searchBox}>
          <TextInput
            accessibilityLabel={`Search ${title}`}
            style={styles.search}
            value={term}
            onChangeText={setTerm}
            placeholder="Type to search"
            placeholderTextColor={T.muted}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="off"
            spellCheck={false}
            returnKeyType="search"
          />
        </View>
        {failure ? <Notice tone="bad" text={failure} /> : null}
        <FlatList
          {...LIST_TUNING}
          style={styles.list}
          data={rows ?? []}
          keyExtractor={(row) => row.key}
          keyboardShouldPersistTaps="always"
          keyboardDismissMode="on-drag"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPress={() => onPick(item)}
              android_ripple={RIPPLE}
              style={({ pressed }) => [styles.row, pressed ? PRESSED : null]}
            >
              <Text style={styles.label} numberOfLines={1}>
                {item.label}
              </Text>
              {item.note ? (
                <Text style={styles.note} numberOfLines={1}>
                  {item.note}
                </Text>
              ) : null}
            </Pressable>
          )}
          ListEmptyComponent={rows && !failure ? <Text style={styles.nothing}>Nothing matches.</Text> : null}
        />
      </View>
    </Modal>
  );
}

const ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: T.bg },
  searchBox: {
    padding: 8,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.line,
  },
  search: {
    minHeight: S.row,
    paddingHorizontal: 10,
    backgroundColor: T.panel,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    color: T.ink,
    fontSize: F.size.body,
  },
  list: { flex: 1 },
  row: {
    minHeight: S.row,
    justifyContent: 'center',
    paddingHorizontal: S.gutter,
    paddingVertical: 6,
    backgroundColor: T.panel,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  label: { color: T.ink, fontSize: F.size.body },
  note: { color: T.muted, fontSize: F.size.tiny, marginTop: 2 },
  nothing: { color: T.muted, fontSize: F.size.body, textAlign: 'center', padding: 24 },
});
