/*
 * Keeps editable copies of the active company's UPI id and reminder texts and writes each one back
 * from its own Save button. An effect fills the copies when the company id changes, typing then
 * changes local state alone, and every save goes through one helper that turns the outcome into a
 * notice.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '../../format';
import {
  checkReminderText,
  DEFAULT_REMINDER_TEXTS,
  REMINDER_PLACEHOLDERS,
  REMINDER_TIERS,
  reminderTexts,
  saveReminderText,
  saveUpiId,
  TIER_LABELS,
  upiIdOf,
  type ReminderTexts,
  type ReminderTier,
} from '../../reports';
import { useSession } from '../../session';
import { Button, F, Field, INPUT, Notice, Panel, S, T } from '../../ui';

/** The active company's UPI id and its three reminder texts, for the Settings screen. */
export function ReminderSettings() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const [upi, setUpi] = useState('');
  // Null until a read succeeds, and nothing is drawn before that. These are drafts: the Standard
  // text button replaces a draft here, and the store keeps its old text until that tier is saved.
  const [texts, setTexts] = useState<ReminderTexts | null>(null);
  const [said, setSaid] = useState<{ tone: 'bad' | 'good'; text: string } | null>(null);

  useEffect(() => {
    if (companyId === undefined) return;
    // The cleanup sets this to false, so an answer for company 1 that arrives after a switch to
    // company 2, or after the screen is left, is dropped.
    let open = true;
    // Both reads have to succeed before either value is put in state; one failure rejects the
    // pair.
    Promise.all([upiIdOf(companyId), reminderTexts(companyId)]).then(
      ([id, read]) => {
        if (!open) return;
        // No stored id comes back as null, but a controlled input needs a string.
        setUpi(id ?? '');
        setTexts(read);
      },
      (error: unknown) => {
        if (open) setSaid({ tone: 'bad', text: failureText(error) });
      },
    );
    return () => {
      open = false;
    };
  }, [companyId]);

  if (!company || companyId === undefined || !texts) return null;

  // The caller picks the done text at the press, before the work runs: a UPI box holding only
  // spaces gives the "removed" message. The UPI id is not checked in this component, so a refusal
  // reaches the notice as a rejection of saveUpiId.
  const attempt = (work: () => Promise<void>, done: string) => {
    setSaid(null);
    work().then(
      () => setSaid({ tone: 'good', text: done }),
      (error: unknown) => setSaid({ tone: 'bad', text: failureText(error) }),
    );
  };
  const saveText = (tier: ReminderTier) => {
    // Checked before the write, so a bad text shows its problem and the stored one stays. Drafts
    // of the other tiers are neither checked nor saved here.
    const problem = checkReminderText(texts[tier]);
    if (problem) {
      setSaid({ tone: 'bad', text: problem });
      return;
    }
    attempt(() => saveReminderText(companyId, tier, texts[tier]), `${TIER_LABELS[tier]} text saved.`);
  };

  return (
    <Panel title={`Collections · ${company.name}`}>
      {said ? <Notice tone={said.tone} text={said.text} /> : null}
      <View style={styles.body}>
        <Field label="UPI id">
          <TextInput
            accessibilityLabel="UPI id"
            value={upi}
            onChangeText={setUpi}
            placeholder="name@bank"
            autoCapitalize="none"
            autoCorrect={false}
            style={INPUT.input}
          />
        </Field>
        <View style={styles.buttons}>
          <Button
            label="Save UPI id"
            onPress={() =>
              attempt(
                () => saveUpiId(companyId, upi),
                upi.trim() ? 'UPI id saved.' : 'UPI id removed: statements go without a payment QR.',
              )
            }
          />
        </View>
        <Text style={styles.hint}>
          With a UPI id, statements carry a QR code for the overdue amount and reminders carry the payment
          link.
        </Text>
        <Text style={styles.hint}>
          Placeholders: {REMINDER_PLACEHOLDERS.map(([name, meaning]) => `{${name}} ${meaning}`).join('; ')}.
        </Text>
        {REMINDER_TIERS.map((tier) => (
          <View key={tier}>
            <Field label={TIER_LABELS[tier]}>
              <TextInput
                accessibilityLabel={`${TIER_LABELS[tier]} text`}
                value={texts[tier]}
                onChangeText={(value) => setTexts({ ...texts, [tier]: value })}
                multiline
                style={[INPUT.input, styles.text]}
              />
            </Field>
            <View style={styles.buttons}>
              <Button label={`Save ${tier} text`} onPress={() => saveText(tier)} />
              <Button
                label="Standard text"
                onPress={() => setTexts({ ...texts, [tier]: DEFAULT_REMINDER_TEXTS[tier] })}
              />
            </View>
          </View>
        ))}
      </View>
    </Panel>
  );
}

/**
 * Without textAlignVertical "top", Android centres the text in a tall multiline box.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: S.gutter, paddingVertical: 8, gap: 6 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  text: { minHeight: 88, textAlignVertical: 'top' },
  hint: { color: T.muted, fontSize: F.size.small },
});
