import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useSession, type Refusal } from '../../session';
import {
  pairingKeyAsTyped,
  pairingKeyComplete,
  pairingKeyProblem,
  pairingKeyShort,
  pairingKeyToSend,
  PAIRING_KEY_EXAMPLE,
} from './pairingKey';
import { THEN_GATEWAY } from './SyncScreen';
import { Screen, Notice, RefusalNotice, F, FRONT_MAX, S, T } from '../../ui';
import { THIS_DEVICE, failureText } from '../../format';

/** Registers this phone with the office PC through the relay, with the pairing key the connector shows. */
export function RegisterScreen() {
  const session = useSession();
  const [typed, setTyped] = useState('');
  const [running, setRunning] = useState(false);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const complete = pairingKeyComplete(typed);
  const problem = pairingKeyProblem(typed);
  // Register stays inactive until the key is whole; the hint says so rather than leave it unexplained.
  const short = pairingKeyShort(typed);

  const register = async () => {
    if (!complete || running) return;
    setRunning(true);
    setFailure(null);
    setRefusal(null);
    try {
      const result = await session.register({ pairingKey: pairingKeyToSend(typed) });
      if (result.ok) {
        router.replace({ pathname: '/sync', params: { then: THEN_GATEWAY } });
        void session.sync();
      } else {
        setRefusal(result);
      }
    } catch (error) {
      setFailure(failureText(error));
    } finally {
      setRunning(false);
    }
  };

  return (
    <Screen
      title="Register this phone"
      subtitle={session.pcName ? `Was registered with ${session.pcName}` : undefined}
      scroll={false}
      buttons={[
        {
          label: 'Register',
          kind: 'primary',
          disabled: !complete,
          busy: running,
          onPress: () => void register(),
        },
      ]}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
      >
        <Text style={styles.intro}>
          Open the Tessaro connector on the office PC. It shows a pairing key for this {THIS_DEVICE}; type it
          here.
        </Text>
        <Text style={styles.label} nativeID="pairing-key-label">
          Pairing key
        </Text>
        <TextInput
          accessibilityLabel="Pairing key"
          aria-labelledby="pairing-key-label"
          style={[styles.input, problem ? styles.inputBad : null]}
          value={pairingKeyAsTyped(typed)}
          onChangeText={(text) => {
            setTyped(text);
            // What the relay said was about the key typed before.
            setRefusal(null);
            setFailure(null);
          }}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={() => void register()}
          placeholder={`e.g. ${PAIRING_KEY_EXAMPLE}`}
          placeholderTextColor={T.muted}
          editable={!running}
        />
        <Text style={[styles.hint, problem ? styles.hintBad : null]}>
          {problem ??
            short ??
            'Letters and digits, as the connector shows them. Blanks and dashes do not matter.'}
        </Text>
        <RefusalNotice refusal={refusal} />
        {failure ? <Notice tone="bad" text={failure} /> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A key is a dozen characters; on a wide window the form keeps a phone's measure.
  form: { paddingBottom: 24, width: '100%', maxWidth: FRONT_MAX },
  intro: { color: T.ink2, fontSize: F.size.body, lineHeight: 20, padding: S.gutter },
  label: {
    color: T.ink,
    fontSize: F.size.small,
    fontWeight: '700',
    paddingHorizontal: S.gutter,
    marginTop: 4,
    marginBottom: 6,
  },
  input: {
    marginHorizontal: S.gutter,
    minHeight: S.row + 4,
    paddingHorizontal: 12,
    backgroundColor: T.panel,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    color: T.ink,
    fontFamily: F.mono,
    fontSize: 20,
    letterSpacing: 2,
  },
  inputBad: { borderColor: T.red },
  hint: { color: T.muted, fontSize: F.size.small, paddingHorizontal: S.gutter, marginTop: 6 },
  hintBad: { color: T.red },
});
