import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '../platform/build-settings';
import { ask } from '../platform/dialogs';
import { Button, useWideLayout, Loading, Notice, RefusalNotice, CARD_MAX, F, S, T } from '../ui';
import { ago, THIS_DEVICE, failureText, makerLine } from '../format';
import { PinDots, PinPad } from './PinPad';
import {
  isPinShape,
  PIN_MAX,
  PIN_MIN,
  useSession,
  type PinMode,
  type Refusal,
  type Session,
} from '../session';

export type PinStep = 'first' | 'again' | 'current';

export const WRONG_PIN = 'That is not the PIN.';
export const PINS_DIFFER = 'The two PINs differ. Start again.';
export const PIN_UNREADABLE = `The app PIN cannot be read from this ${THIS_DEVICE}'s secure store, so the books stay locked. Try again, or prove with the office PC's pairing key that the ${THIS_DEVICE} is yours.`;
export const REMOVE_AND_REGISTER = 'Remove the books and register again';

/** How long the wait after wrong PINs still runs, in whole seconds rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(Math.ceil(ms / 1000), 1);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)} min${rest > 0 ? ` ${rest} s` : ''}`;
}

export function waitMessage(ms: number): string {
  return `Too many wrong PINs. Try again in ${waitText(ms)}.`;
}

const CREATE_LINE = `${PIN_MIN} to ${PIN_MAX} digits. Only this ${THIS_DEVICE} knows it.`;

/** Title, line under it and action key of every mode and step. */
export function pinTexts(mode: PinMode, step: PinStep): { title: string; line: string; action: string } {
  if (mode === 'create') {
    return step === 'again'
      ? { title: 'Enter the PIN again', line: CREATE_LINE, action: 'Save' }
      : { title: 'Create an app PIN', line: CREATE_LINE, action: 'Next' };
  }
  if (mode === 'change') {
    if (step === 'current')
      return { title: 'Current PIN', line: 'First the PIN you use now.', action: 'Next' };
    if (step === 'again')
      return { title: 'Enter the new PIN again', line: 'Then the new one.', action: 'Save' };
    return { title: 'New PIN', line: 'Then the new one.', action: 'Next' };
  }
  return { title: 'Enter the app PIN', line: `Only this ${THIS_DEVICE} knows it.`, action: 'Open' };
}

/**
 * Shows "Opening…" while the session loads, then the app; while locked, the PIN screen covers it. The
 * screens underneath stay mounted and keep their state.
 */
export function PinGate({ children }: { children: ReactNode }) {
  const session = useSession();
  if (session.loading) return <Loading text="Opening…" after={0} />;
  return (
    <View style={styles.fill}>
      {children}
      {session.pinUnlocked ? null : (
        <View style={styles.cover}>
          <PinScreen session={session} />
        </View>
      )}
    </View>
  );
}

function PinScreen({ session }: { session: Session }) {
  const { wide } = useWideLayout();
  const insets = useSafeAreaInsets();
  const mode = session.pinMode;
  const company = session.company;
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + 18, paddingBottom: Math.max(insets.bottom, 12) }]}
    >
      <Text style={styles.brand}>TESSARO</Text>
      <View style={[styles.card, wide ? styles.cardWide : null]}>
        {mode === 'forgot' ? (
          <ForgotPin session={session} />
        ) : (
          <>
            {company ? (
              <View style={styles.company}>
                <Text style={styles.companyName} numberOfLines={1}>
                  {company.name.toUpperCase()}
                </Text>
                <Text style={styles.companySync}>last sync {ago(company.syncedAt)}</Text>
              </View>
            ) : null}
            <PinEntry key={mode} session={session} mode={mode} />
          </>
        )}
      </View>
      <Text style={styles.footer}>{makerLine(buildSettings().supportPhone)}</Text>
    </View>
  );
}

/** Keyed by the mode, so every change of mode starts with no digits, no held PIN and no message. */
function PinEntry({ session, mode }: { session: Session; mode: Exclude<PinMode, 'forgot'> }) {
  const [step, setStep] = useState<PinStep>(mode === 'change' ? 'current' : 'first');
  const [digits, setDigits] = useState('');
  const [held, setHeld] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Presses arrive faster than redraws; the ref keeps a second submission out while one is checked.
  const busyRef = useRef(false);
  const texts = pinTexts(mode, step);
  const waitMs = session.pinWaitMs;
  const waiting = waitMs > 0;

  const digit = (d: string) => {
    if (busyRef.current || waiting) return;
    setMessage(null);
    setDigits((now) => (now.length >= PIN_MAX ? now : now + d));
  };
  const backspace = () => {
    if (busyRef.current || waiting) return;
    setMessage(null);
    setDigits((now) => now.slice(0, -1));
  };

  const submit = async () => {
    if (busyRef.current || waiting || !isPinShape(digits)) return;
    const entered = digits;
    setMessage(null);
    busyRef.current = true;
    setBusy(true);
    try {
      if (mode === 'enter') {
        if (!(await session.enterPin(entered))) {
          setMessage(WRONG_PIN);
          setDigits('');
        }
      } else if (mode === 'change' && step === 'current') {
        if (await session.verifyPin(entered)) {
          setStep('first');
          setHeld('');
        } else {
          setMessage(WRONG_PIN);
        }
        setDigits('');
      } else if (step === 'first') {
        setHeld(entered);
        setDigits('');
        setStep('again');
      } else if (entered === held) {
        try {
          await session.setPin(entered);
        } catch {
          // The stored PIN is as it was; the screen stays at "again" so the user can press Save once more.
        }
      } else {
        setMessage(PINS_DIFFER);
        setDigits('');
        setHeld('');
        setStep('first');
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The wait, else the message, stands above the way out, which stays in reach throughout.
  const shown = waiting ? waitMessage(waitMs) : message;
  const link =
    mode === 'enter' ? (
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={session.startPinForgot}
        suppressHighlighting
      >
        Forgot the PIN?
      </Text>
    ) : mode === 'change' ? (
      <Text style={styles.link} accessibilityRole="link" onPress={session.cancelPinFlow} suppressHighlighting>
        Cancel
      </Text>
    ) : null;

  if (mode === 'enter' && session.pinState === 'unreadable') {
    return (
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Notice tone="bad" text={PIN_UNREADABLE} />
        <View style={styles.linkLine}>{link}</View>
        <Button label="Try again" onPress={() => void session.refresh().catch(() => undefined)} />
      </View>
    );
  }

  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.line}>{texts.line}</Text>
      <PinDots count={digits.length} />
      <View style={styles.linkLine}>
        {shown !== null ? (
          <Text style={styles.message} accessibilityRole="alert">
            {shown}
          </Text>
        ) : null}
        {link ?? (shown === null ? <Text style={styles.message}> </Text> : null)}
      </View>
      <PinPad
        onDigit={digit}
        onBackspace={backspace}
        actionLabel={busy ? '…' : texts.action}
        actionEnabled={!busy && !waiting && isPinShape(digits)}
        onAction={() => void submit()}
        locked={waiting}
      />
    </View>
  );
}

function ForgotPin({ session }: { session: Session }) {
  const [pairingKey, setPairingKey] = useState('');
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<TextInput>(null);
  const way = forgotWay(session);
  const paired = way === 'relay';

  useEffect(() => {
    if (!paired) return;
    const timer = setTimeout(() => field.current?.focus(), 150);
    return () => clearTimeout(timer);
  }, [paired]);

  const check = async () => {
    if (busy) return;
    setMessage(null);
    setRefusal(null);
    setBusy(true);
    try {
      const answer = await session.provePinReset({ pairingKey: pairingKey.trim() });
      if (!answer.ok) setRefusal(answer);
    } catch (error) {
      setMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const removeBooks = () =>
    ask(
      `Remove the books from this ${THIS_DEVICE}?`,
      `The books, the entries made on this ${THIS_DEVICE} and its registration are deleted; nothing on the office PC is touched. Then set a new PIN and register the ${THIS_DEVICE} again.`,
      [
        { text: 'Keep them', style: 'cancel' },
        {
          text: 'Remove the books',
          style: 'destructive',
          onPress: () => {
            setMessage(null);
            setBusy(true);
            session
              .removeBooksAndRegisterAgain()
              .catch((error: unknown) => setMessage(failureText(error)))
              .finally(() => setBusy(false));
          },
        },
      ],
    );

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.forgot}>
      <Text style={styles.title} accessibilityRole="header">
        Forgot the PIN
      </Text>
      {way === 'relay' ? (
        <>
          <Text style={styles.line}>
            Type the pairing key of the office PC again, to prove this {THIS_DEVICE} is yours. Then a new PIN
            can be set.
          </Text>
          <Text style={styles.fieldLabel}>Pairing key</Text>
          <TextInput
            ref={field}
            accessibilityLabel="Pairing key"
            value={pairingKey}
            onChangeText={setPairingKey}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={() => void check()}
            style={styles.input}
          />
        </>
      ) : way === 'remove' ? (
        <Text style={styles.line}>
          {whyNoRelay(session)} The only way back is to remove the books from this {THIS_DEVICE} and register
          it again with a new pairing key. Nothing on the office PC is touched.
        </Text>
      ) : session.tokenState === 'none' ? (
        <Text style={styles.line}>
          This {THIS_DEVICE} has not registered yet, so there is nothing behind the PIN. A new PIN can be set
          straight away.
        </Text>
      ) : (
        <Text style={styles.line}>
          This {THIS_DEVICE} holds no books, so there is nothing behind the PIN. A new PIN can be set straight
          away.
        </Text>
      )}
      <RefusalNotice refusal={refusal} />
      {message ? <Notice tone="bad" text={message} /> : null}
      <View style={styles.forgotButtons}>
        {way === 'remove' ? (
          <Button label={REMOVE_AND_REGISTER} kind="danger" busy={busy} onPress={removeBooks} />
        ) : (
          <Button
            label={paired ? 'Check and set a new PIN' : 'Set a new PIN'}
            kind="primary"
            busy={busy}
            onPress={() => void check()}
          />
        )}
        <Button label="Back" onPress={session.cancelPinFlow} />
      </View>
    </ScrollView>
  );
}

type ForgotWay = 'relay' | 'fresh' | 'remove';

/**
 * The relay confirms a phone it still knows; a phone without books has nothing behind its PIN; a phone
 * with books and no registration the relay can check has only the way of removing them.
 */
function forgotWay(session: Session): ForgotWay {
  if (session.tokenState === 'set' && !session.registrationLost) return 'relay';
  return session.companies.length > 0 ? 'remove' : 'fresh';
}

function whyNoRelay(session: Session): string {
  if (session.registrationLost) {
    return `The office PC no longer knows this ${THIS_DEVICE}, so it cannot confirm that the ${THIS_DEVICE} is yours.`;
  }
  if (session.tokenState === 'unreadable') {
    return `This ${THIS_DEVICE}'s registration cannot be read from its secure store, so the office PC cannot confirm that the ${THIS_DEVICE} is yours.`;
  }
  return `This ${THIS_DEVICE} holds books but no registration, so the office PC cannot confirm that the ${THIS_DEVICE} is yours.`;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  screen: { flex: 1, backgroundColor: T.blue, alignItems: 'center', paddingHorizontal: 16 },
  brand: { color: T.white, fontSize: F.size.title, fontWeight: '800', letterSpacing: 4, marginBottom: 14 },
  card: {
    alignSelf: 'stretch',
    flexShrink: 1,
    backgroundColor: T.panel,
    borderRadius: S.radius,
    padding: 18,
  },
  cardWide: { alignSelf: 'center', width: '100%', maxWidth: CARD_MAX },
  company: { alignItems: 'center', marginBottom: 12 },
  companyName: { color: T.ink, fontSize: F.size.small, fontWeight: '700', letterSpacing: 0.6 },
  companySync: { color: T.muted, fontSize: F.size.tiny, marginTop: 2 },
  title: { color: T.ink, fontSize: F.size.title, fontWeight: '700', textAlign: 'center' },
  line: { color: T.ink2, fontSize: F.size.small, textAlign: 'center', marginTop: 6 },
  linkLine: { minHeight: 22, alignItems: 'center', justifyContent: 'center', gap: 4, marginBottom: 10 },
  message: { color: T.red, fontSize: F.size.small, fontWeight: '600' },
  link: { color: T.blueMid, fontSize: F.size.small, textDecorationLine: 'underline' },
  footer: { color: T.blueSoft, fontSize: F.size.tiny, marginTop: 'auto', paddingTop: 12 },
  forgot: { gap: 6 },
  fieldLabel: { color: T.ink2, fontSize: F.size.small, marginTop: 12 },
  input: {
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: S.radius,
    height: 42,
    paddingHorizontal: 10,
    fontSize: F.size.body,
    color: T.ink,
  },
  // One above the other: a button's whole label fits however narrow the card is.
  forgotButtons: { gap: 8, marginTop: 14 },
});
