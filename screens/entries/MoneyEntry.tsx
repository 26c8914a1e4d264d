import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { accountChoices, partyChoices, roundTo, saveEntry, type LedgerChoice } from '../../entries';
import { parseTyped, THIS_DEVICE, todayIso, failureText } from '../../format';
import { useSession } from '../../session';
import { ledgerRows, matching } from './pickRows';
import { readFigure } from './reading';
import {
  ChoiceBox,
  Field,
  F,
  INPUT,
  keypadProps,
  Notice,
  Panel,
  Picker,
  S,
  Screen,
  T,
  typedForm,
  useFocusedFieldInView,
} from '../../ui';

type Kind = 'receipt' | 'payment';
type OpenPicker = 'party' | 'account' | null;

/** A Receipt or a Payment made on the phone, saved in the outbox for the next sync. */
export function MoneyEntry() {
  const params = useLocalSearchParams<{ kind?: string | string[] }>();
  const kindParam = Array.isArray(params.kind) ? params.kind[0] : params.kind;
  const kind: Kind = kindParam === 'payment' ? 'payment' : 'receipt';
  const receipt = kind === 'receipt';
  const session = useSession();
  useFocusedFieldInView();
  const companyId = session.company?.id ?? null;

  const [dateText, setDateText] = useState(() => typedForm(todayIso()));
  const [party, setParty] = useState('');
  const [account, setAccount] = useState('');
  const [accounts, setAccounts] = useState<LedgerChoice[]>([]);
  const [amountText, setAmountText] = useState('');
  const [numberText, setNumberText] = useState('');
  const [narration, setNarration] = useState('');
  const [picker, setPicker] = useState<OpenPicker>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    if (companyId === null) return;
    let open = true;
    accountChoices(companyId).then(
      (list) => {
        if (!open) return;
        setAccounts(list);
        const cash = list.find((a) => a.name.toLowerCase().includes('cash')) ?? list[0];
        if (cash) setAccount((chosen) => chosen || cash.name);
      },
      () => {
        if (open) setAccounts([]);
      },
    );
    return () => {
      open = false;
    };
  }, [companyId]);

  const date = parseTyped(dateText);
  const amount = readFigure(amountText);
  const complete = companyId !== null && date !== null && party !== '' && account !== '' && amount > 0;
  const numberTrimmed = numberText.trim();

  const save = async () => {
    if (!complete || companyId === null || date === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await saveEntry({
        companyId,
        kind,
        date,
        party,
        account,
        amount: roundTo(amount, 2),
        narration: narration.trim(),
        salesLedger: '',
        voucherType: '',
        chosenNumber: numberTrimmed,
        items: [],
        taxes: [],
      });
      router.replace('/entries');
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen
      title={receipt ? 'New Receipt' : 'New Payment'}
      subtitle={session.company?.name}
      buttons={[
        { label: 'Save entry', kind: 'primary', disabled: !complete, busy, onPress: () => void save() },
      ]}
    >
      <Panel>
        <Field label="Date">
          <TextInput
            accessibilityLabel="Date"
            style={[INPUT.input, INPUT.mono]}
            value={dateText}
            onChangeText={setDateText}
            placeholder="dd-mm-yyyy"
            placeholderTextColor={T.muted}
            autoCorrect={false}
            {...keypadProps('date')}
          />
        </Field>
        <Field label={receipt ? 'Received from (party)' : 'Paid to (party)'}>
          <ChoiceBox
            label="Party"
            value={party}
            empty="Choose a party"
            onPress={companyId === null ? undefined : () => setPicker('party')}
          />
        </Field>
        <Field label={receipt ? 'Into (cash or bank)' : 'From (cash or bank)'}>
          <ChoiceBox
            label="Cash or bank"
            value={account}
            empty="Choose cash or bank"
            onPress={() => setPicker('account')}
          />
        </Field>
        <Field label="Amount">
          <TextInput
            accessibilityLabel="Amount"
            style={[INPUT.input, INPUT.mono]}
            value={amountText}
            onChangeText={setAmountText}
            placeholder="0.00"
            placeholderTextColor={T.muted}
            autoCorrect={false}
            {...keypadProps('decimal')}
          />
        </Field>
        <Field label="Voucher No.">
          <TextInput
            accessibilityLabel="Voucher No."
            style={[INPUT.input, INPUT.mono]}
            value={numberText}
            onChangeText={(typed) => setNumberText(typed.toUpperCase())}
            placeholder="Leave blank and Tally will number it"
            placeholderTextColor={T.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            maxLength={40}
          />
          <Text style={styles.hint}>
            {numberTrimmed
              ? 'Your own number. It goes into Tally exactly as typed.'
              : 'Left blank, Tally gives the voucher its own number, as it always has.'}
          </Text>
        </Field>
        <Field label="Narration">
          <TextInput
            accessibilityLabel="Narration"
            style={[INPUT.input, INPUT.multiline]}
            value={narration}
            onChangeText={setNarration}
            placeholder="Optional"
            placeholderTextColor={T.muted}
            multiline
          />
        </Field>
        <View style={styles.panelFoot} />
      </Panel>
      {error ? <Notice tone="bad" text={error} /> : null}
      <Notice
        tone="info"
        text={`Saved on this ${THIS_DEVICE} first; it goes to the office PC with the next sync, and the office accepts it into Tally.`}
      />

      {picker === 'party' && companyId !== null ? (
        <Picker
          title="Party"
          search={async (term) => ledgerRows(await partyChoices(companyId, term))}
          onPick={(row) => {
            setParty(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'account' ? (
        <Picker
          title="Cash or bank"
          search={(term) => ledgerRows(matching(accounts, term))}
          onPick={(row) => {
            setAccount(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { color: T.muted, fontSize: F.size.small, marginTop: 4 },
  panelFoot: { height: S.gutter },
});
