import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText, isIsoDate, tallyDate, THIS_DEVICE } from '../../format';
import { einvoiceSettings, saveEinvoiceSettings, type EinvoiceSettings } from '../../reports';
import { useSession } from '../../session';
import { Button, F, Field, INPUT, Notice, Panel, S, T } from '../../ui';

/** What the owner said of the company's e-invoicing, in words. */
export function einvoiceSettingWords(settings: EinvoiceSettings): string[] {
  const from =
    settings.from === null
      ? 'Not said whether this company e-invoices'
      : settings.from === 'no'
        ? 'This company does not e-invoice'
        : `E-invoicing applies from ${tallyDate(settings.from)}`;
  const limit =
    settings.thirtyDays === null
      ? '30-day reporting limit: not said'
      : settings.thirtyDays
        ? '30-day reporting limit applies'
        : '30-day reporting limit does not apply';
  return [from, limit];
}

/** The active company's two e-invoicing settings, for the Settings screen. */
export function EinvoiceSettingsPanel() {
  const session = useSession();
  const company = session.company;
  const companyId = company?.id;
  const [settings, setSettings] = useState<EinvoiceSettings | null>(null);
  const [date, setDate] = useState('');
  const [said, setSaid] = useState<{ tone: 'bad' | 'good'; text: string } | null>(null);

  useEffect(() => {
    if (companyId === undefined) return;
    let open = true;
    einvoiceSettings(companyId).then(
      (read) => {
        if (!open) return;
        setSettings(read);
        setDate(read.from !== null && read.from !== 'no' ? read.from : '');
      },
      (error: unknown) => {
        if (open) setSaid({ tone: 'bad', text: failureText(error) });
      },
    );
    return () => {
      open = false;
    };
  }, [companyId]);

  if (!company || companyId === undefined || !settings) return null;

  const save = (next: EinvoiceSettings) => {
    setSaid(null);
    saveEinvoiceSettings(companyId, next).then(
      () => {
        setSettings(next);
        setSaid({ tone: 'good', text: 'E-invoicing settings saved.' });
      },
      (error: unknown) => setSaid({ tone: 'bad', text: failureText(error) }),
    );
  };
  const saveDate = () => {
    const typed = date.trim();
    if (!isIsoDate(typed)) {
      setSaid({ tone: 'bad', text: 'Give the date e-invoicing applies from as YYYY-MM-DD (2023-08-01).' });
      return;
    }
    save({ ...settings, from: typed });
  };

  return (
    <Panel title={`E-invoicing · ${company.name}`}>
      {said ? <Notice tone={said.tone} text={said.text} /> : null}
      <View style={styles.body}>
        {einvoiceSettingWords(settings).map((line) => (
          <Text key={line} style={styles.state}>
            {line}
          </Text>
        ))}
        <Field label="E-invoicing applies from">
          <TextInput
            accessibilityLabel="E-invoicing applies from"
            value={date}
            onChangeText={setDate}
            placeholder="YYYY-MM-DD"
            autoCapitalize="none"
            autoCorrect={false}
            style={INPUT.input}
          />
        </Field>
        <View style={styles.buttons}>
          {/* Each choice keeps room for its whole label: three in a row on a wide window, 2 + 1 on a phone. */}
          <View style={styles.choice}>
            <Button label="Save date" onPress={saveDate} />
          </View>
          <View style={styles.choice}>
            <Button label="No e-invoicing" onPress={() => save({ ...settings, from: 'no' })} />
          </View>
          <View style={styles.choice}>
            <Button label="Not said" onPress={() => save({ ...settings, from: null })} />
          </View>
        </View>
        <Text style={styles.hint}>
          The {THIS_DEVICE} cannot work out the turnover: a company whose turnover passed ₹5 crore in any year
          since 2017-18 e-invoices its sales to registered parties from the date the duty began.
        </Text>
        <View style={styles.buttons}>
          <Button label="30-day limit applies" onPress={() => save({ ...settings, thirtyDays: true })} />
          <Button label="No 30-day limit" onPress={() => save({ ...settings, thirtyDays: false })} />
        </View>
        <Text style={styles.hint}>
          With a turnover of ₹10 crore or more, each invoice must reach the portal within 30 days of its date.
        </Text>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: S.gutter, paddingVertical: 8, gap: 6 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  choice: { flexGrow: 1, flexBasis: 130, flexDirection: 'row' },
  state: { color: T.ink, fontSize: F.size.body },
  hint: { color: T.muted, fontSize: F.size.small },
});
