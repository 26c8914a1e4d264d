import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { accountChoices, roundTo, saveEntry, type LedgerChoice } from '../../entries';
import { parseTyped, THIS_DEVICE, todayIso } from '../../format';
import { useSession } from '../../session';
import {
  Field,
  INPUT,
  keypadProps,
  Notice,
  Panel,
  Screen,
  T,
  typedForm,
  useFocusedFieldInView,
} from '../../ui';
import {
  ChoiceField,
  DateField,
  FIELD_LIMITS,
  LedgerPicker,
  NarrationField,
  OWN_NUMBER_HINT,
  PanelFoot,
  PartyPicker,
  useLedgerChoices,
  useSaving,
  VoucherNumberField,
} from './form';
import { readFigure } from './reading';

type Kind = 'receipt' | 'payment';
type OpenPicker = 'party' | 'account' | null;

/** The cash ledger the form starts with, else the first it offers. */
const cashFirst = (list: LedgerChoice[]) =>
  list.find((a) => a.name.toLowerCase().includes('cash')) ?? list[0];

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
  const accounts = useLedgerChoices(companyId, accountChoices, cashFirst, setAccount);
  const [amountText, setAmountText] = useState('');
  const [numberText, setNumberText] = useState('');
  const [narration, setNarration] = useState('');
  const [picker, setPicker] = useState<OpenPicker>(null);
  const saving = useSaving();

  const date = parseTyped(dateText);
  const amount = readFigure(amountText);
  const complete = companyId !== null && date !== null && party !== '' && account !== '' && amount > 0;
  const numberTrimmed = numberText.trim();

  const save = async () => {
    if (!complete || companyId === null || date === null) return;
    await saving.run(async () => {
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
    });
  };

  return (
    <Screen
      title={receipt ? 'New Receipt' : 'New Payment'}
      subtitle={session.company?.name}
      buttons={[
        {
          label: 'Save entry',
          kind: 'primary',
          disabled: !complete,
          busy: saving.busy,
          onPress: () => void save(),
        },
      ]}
    >
      <Panel>
        <DateField value={dateText} onChange={setDateText} />
        <ChoiceField
          field={receipt ? 'Received from (party)' : 'Paid to (party)'}
          label="Party"
          value={party}
          empty="Choose a party"
          onPress={companyId === null ? undefined : () => setPicker('party')}
        />
        <ChoiceField
          field={receipt ? 'Into (cash or bank)' : 'From (cash or bank)'}
          label="Cash or bank"
          value={account}
          empty="Choose cash or bank"
          onPress={() => setPicker('account')}
        />
        <Field label="Amount">
          <TextInput
            accessibilityLabel="Amount"
            style={[INPUT.input, INPUT.mono]}
            value={amountText}
            onChangeText={setAmountText}
            placeholder="0.00"
            placeholderTextColor={T.muted}
            autoCorrect={false}
            maxLength={FIELD_LIMITS.figure}
            {...keypadProps('decimal')}
          />
        </Field>
        <VoucherNumberField
          value={numberText}
          onChange={setNumberText}
          placeholder="Leave blank and Tally will number it"
          hint={
            numberTrimmed
              ? OWN_NUMBER_HINT
              : 'Left blank, Tally gives the voucher its own number, as it always has.'
          }
        />
        <NarrationField value={narration} onChange={setNarration} />
        <PanelFoot />
      </Panel>
      {saving.error ? <Notice tone="bad" text={saving.error} /> : null}
      <Notice
        tone="info"
        text={`Saved on this ${THIS_DEVICE} first; it goes to the office PC with the next sync, and the office accepts it into Tally.`}
      />

      {picker === 'party' && companyId !== null ? (
        <PartyPicker
          companyId={companyId}
          title="Party"
          onPick={(name) => {
            setParty(name);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'account' ? (
        <LedgerPicker
          title="Cash or bank"
          choices={accounts}
          onPick={(name) => {
            setAccount(name);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </Screen>
  );
}
