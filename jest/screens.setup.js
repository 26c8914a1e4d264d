// React Native's index hands out its components through lazy getters, so the first render of a test
// file requires (and, from a cold cache, compiles) some 160 modules of react-native inside the first
// test: seconds on a busy machine. Touching them here does that work before any test's clock starts.
import ReactNative from 'react-native';

for (const name of [
  'ActivityIndicator',
  'Alert',
  'AppState',
  'BackHandler',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'Platform',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'useWindowDimensions',
]) {
  void ReactNative[name];
}
// The preset's own fetch is installed lazily too; tests that reach the relay swap it out.
void globalThis.fetch;
