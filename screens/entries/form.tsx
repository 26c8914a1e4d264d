// What the receipt/payment form and the sales form share: their fields (date, a ledger chosen from a list,
// the voucher number, the narration), the party and ledger pickers, the choices read when the company is
// known, and saving one at a time with its failure shown.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { partyChoices } from '../../entries';
import { failureText } from '../../format';
import { ChoiceBox, F, Field, INPUT, keypadProps, Picker, S, T } from '../../ui';
import { ledgerRows, matching } from './pickRows';

/**
 * The most characters each typed field takes, kept within what Tally takes: its narration holds about
 * 250, and a voucher number of 40 is well inside its own. A figure of 20 characters is over ₹9,999 crore
 * written with its grouping; a date's longest form (dd-mm-yyyy) has room for a blank either side. So a
 * paste of a whole document stops at the field, not at the relay.
 */
export const FIELD_LIMITS = { narration: 250, voucherNumber: 40, figure: 20, date: 12 } as const;

export function DateField({ value, onChange }: { value: string; onChange: (typed: string) => void }) {
  return (
    <Field label="Date">
      <TextInput
        accessibilityLabel="Date"
        style={[INPUT.input, INPUT.mono]}
        value={value}
        onChangeText={onChange}
        placeholder="dd-mm-yyyy"
        placeholderTextColor={T.muted}
        autoCorrect={false}
        maxLength={FIELD_LIMITS.date}
        {...keypadProps('date')}
      />
    </Field>
  );
}

/** A field whose value is chosen from a list: the party, the cash or bank ledger, the sales ledger. */
export function ChoiceField(props: {
  field: string;
  label: string;
  value: string;
  empty: string;
  onPress?: () => void;
}) {
  return (
    <Field label={props.field}>
      <ChoiceBox label={props.label} value={props.value} empty={props.empty} onPress={props.onPress} />
    </Field>
  );
}

/** The voucher number, as typed (in capitals), with the hint under it and what the form adds below. */
export function VoucherNumberField({
  value,
  onChange,
  placeholder = 'Leave blank and Tally will number it',
  hint,
  children,
}: {
  value: string;
  onChange: (typed: string) => void;
  placeholder?: string;
  hint: string;
  children?: ReactNode;
}) {
  return (
    <Field label="Voucher No.">
      <TextInput
        accessibilityLabel="Voucher No."
        style={[INPUT.input, INPUT.mono]}
        value={value}
        onChangeText={(typed) => onChange(typed.toUpperCase())}
        placeholder={placeholder}
        placeholderTextColor={T.muted}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={FIELD_LIMITS.voucherNumber}
      />
      <Text style={styles.hint}>{hint}</Text>
      {children}
    </Field>
  );
}

/** The hint under a number the user typed. */
export const OWN_NUMBER_HINT = 'Your own number. It goes into Tally exactly as typed.';

export function NarrationField({ value, onChange }: { value: string; onChange: (typed: string) => void }) {
  return (
    <Field label="Narration">
      <TextInput
        accessibilityLabel="Narration"
        style={[INPUT.input, INPUT.multiline]}
        value={value}
        onChangeText={onChange}
        placeholder="Optional"
        placeholderTextColor={T.muted}
        multiline
        maxLength={FIELD_LIMITS.narration}
      />
    </Field>
  );
}

/** The room a panel of fields keeps below its last one. */
export function PanelFoot() {
  return <View style={styles.panelFoot} />;
}

/** The parties of the company, searched in the books as the user types. */
export function PartyPicker(props: {
  companyId: number;
  title: string;
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  const { companyId, onPick } = props;
  return (
    <Picker
      title={props.title}
      search={async (term) => ledgerRows(await partyChoices(companyId, term))}
      onPick={(row) => onPick(row.key)}
      onClose={props.onClose}
    />
  );
}

/** Ledgers read once for the form, searched among themselves. */
export function LedgerPicker(props: {
  title: string;
  choices: readonly { name: string; parent: string }[];
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  const { choices, onPick } = props;
  return (
    <Picker
      title={props.title}
      search={(term) => ledgerRows(matching(choices, term))}
      onPick={(row) => onPick(row.key)}
      onClose={props.onClose}
    />
  );
}

/**
 * The ledgers `read` gives for the company, read again when the company changes; `preset` names the one
 * the form starts with (none when it gives undefined), which never replaces one already chosen.
 */
export function useLedgerChoices<C extends { name: string }>(
  companyId: number | null,
  read: (companyId: number) => Promise<C[]>,
  preset: (list: C[]) => C | undefined,
  setChosen: (update: (chosen: string) => string) => void,
): C[] {
  const [choices, setChoices] = useState<C[]>([]);
  // The readers are the form's own constants; only the company asks for a new read.
  const readers = useRef({ read, preset, setChosen });
  readers.current = { read, preset, setChosen };
  useEffect(() => {
    if (companyId === null) return;
    let open = true;
    readers.current.read(companyId).then(
      (list) => {
        if (!open) return;
        setChoices(list);
        const first = readers.current.preset(list);
        if (first) readers.current.setChosen((chosen) => chosen || first.name);
      },
      () => {
        if (open) setChoices([]);
      },
    );
    return () => {
      open = false;
    };
  }, [companyId]);
  return choices;
}

/**
 * Saving: one at a time, however often the button is pressed, with the failure's text kept to show until
 * the next try.
 */
export function useSaving(): {
  busy: boolean;
  error: string;
  run(save: () => Promise<void>): Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);
  const run = async (save: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await save();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, error, run };
}

const styles = StyleSheet.create({
  hint: { color: T.muted, fontSize: F.size.small, marginTop: 4 },
  panelFoot: { height: S.gutter },
});
