import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  buildSalesInvoice,
  godownChoices,
  itemChoices,
  partyChoices,
  salesLedgerChoices,
  saveEntry,
  usualGodown,
  type InvoiceItemInput,
  type SalesLedgerChoice,
  type SalesType,
  type TaxLine,
} from '../../entries';
import { ago, inr, parseTyped, qty, THIS_DEVICE, todayIso, failureText } from '../../format';
import { salesSetup } from '../../relay';
import { useSession } from '../../session';
import { ledgerRows, matching } from './pickRows';
import { plainNumber, readFigure } from './reading';
import { proposedNumber, salesTypesOf, useSalesSetup } from './salesSetup';
import {
  Button,
  ChoiceBox,
  Field,
  F,
  INPUT,
  keypadProps,
  Notice,
  Panel,
  Picker,
  type PickerRow,
  S,
  Screen,
  T,
  typedForm,
  useFocusedFieldInView,
} from '../../ui';

type OpenPicker = 'type' | 'party' | 'ledger' | 'item' | 'godown' | null;

interface ItemRow {
  key: number;
  itemName: string;
  unit: string;
  gst: number;
  qtyText: string;
  rateText: string;
}

interface Preview {
  total: number;
  taxes: TaxLine[];
  warnings: string[];
}

/** How long saving waits for the hand-over to the office PC before going on to the list. */
const HAND_OVER_WAIT_MS = 4000;

const INFO =
  "The invoice goes to the office PC as it is saved. The number shown is Tally's next for this voucher type now; the office sees the number again when it accepts the invoice, and a bill made on the PC in between moves it on. The invoice can be sent as a PDF from the Entries list at once.";

/** A sales invoice made on the phone: saved at once, handed to the office PC, listed under Entries. */
export function SalesEntry() {
  const session = useSession();
  useFocusedFieldInView();
  const companyId = session.company?.id ?? null;
  const setup = useSalesSetup(companyId);
  const selected = setup.selected;
  const remembered = setup.source === 'remembered';

  const [dateText, setDateText] = useState(() => typedForm(todayIso()));
  const [party, setParty] = useState('');
  const [salesLedger, setSalesLedger] = useState('');
  const [ledgers, setLedgers] = useState<SalesLedgerChoice[]>([]);
  const [rows, setRows] = useState<ItemRow[]>([]);
  const [godowns, setGodowns] = useState<string[]>([]);
  const [godown, setGodown] = useState('');
  const [narration, setNarration] = useState('');
  const [numberText, setNumberText] = useState('');
  const [numberTyped, setNumberTyped] = useState(false);
  const [picker, setPicker] = useState<OpenPicker>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const nextRowKey = useRef(1);

  useEffect(() => {
    if (companyId === null) return;
    let open = true;
    salesLedgerChoices(companyId).then(
      (list) => {
        if (!open) return;
        setLedgers(list);
        const first = list[0];
        if (first) setSalesLedger((chosen) => chosen || first.name);
      },
      () => undefined,
    );
    godownChoices(companyId).then(
      (list) => {
        if (open) setGodowns(list);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [companyId]);

  // The proposal follows the selected type while the number is not the user's own.
  useEffect(() => {
    if (numberTyped) return;
    let current = true;
    if (!selected) {
      setNumberText('');
      return;
    }
    void proposedNumber(companyId, selected).then((proposal) => {
      if (current) setNumberText(proposal);
    });
    return () => {
      current = false;
    };
  }, [companyId, selected, numberTyped]);

  const date = parseTyped(dateText);
  const readRows: InvoiceItemInput[] = rows.map((r) => ({
    itemName: r.itemName,
    qty: readFigure(r.qtyText),
    unit: r.unit,
    rate: readFigure(r.rateText),
    gst: r.gst,
  }));
  const complete =
    companyId !== null &&
    date !== null &&
    party !== '' &&
    salesLedger !== '' &&
    readRows.length > 0 &&
    readRows.every((r) => r.qty > 0 && r.rate >= 0);
  const canSave = complete && setup.state === 'ready' && selected !== null;

  const previewKey = complete ? JSON.stringify([companyId, date, party, salesLedger, readRows]) : '';
  const previewInputs = useRef({ narration, godown });
  previewInputs.current = { narration, godown };
  useEffect(() => {
    if (!previewKey || companyId === null || date === null) {
      setPreview(null);
      return;
    }
    let current = true;
    buildSalesInvoice({
      companyId,
      date,
      party,
      salesLedger,
      narration: previewInputs.current.narration,
      godown: previewInputs.current.godown,
      items: readRows,
    }).then(
      ({ entry, warnings }) => {
        if (current) setPreview({ total: entry.amount, taxes: entry.taxes, warnings });
      },
      () => {
        if (current) setPreview(null);
      },
    );
    return () => {
      current = false;
    };
    // The key holds every input the figures depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [previewKey]);

  const addItem = async (name: string) => {
    if (companyId === null) return;
    const found = (await itemChoices(companyId, name, 200).catch(() => [])).find((i) => i.name === name);
    const key = nextRowKey.current++;
    setRows((held) => [
      ...held,
      {
        key,
        itemName: name,
        unit: found?.unit ?? '',
        gst: found?.gst ?? 0,
        qtyText: '1',
        rateText: found ? plainNumber(found.rate) : '',
      },
    ]);
    if (godown === '' && godowns.length > 0) {
      const usual = await usualGodown(companyId, name).catch(() => '');
      setGodown((chosen) => chosen || usual || godowns[0] || '');
    }
  };

  const editRow = (key: number, change: Partial<ItemRow>) =>
    setRows((held) => held.map((r) => (r.key === key ? { ...r, ...change } : r)));

  const useTallysNumber = () => {
    setNumberTyped(false);
    if (!selected) setNumberText('');
  };

  const save = async () => {
    if (!canSave || companyId === null || date === null || !selected || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      let type: SalesType = selected;
      let expected = type.nextNumber;
      if (!numberTyped) {
        try {
          const fresh = salesTypesOf((await salesSetup(companyId)).types);
          if (fresh) {
            type = fresh.find((t) => t.name === type.name) ?? type;
            setup.replaceTypes(fresh);
          }
        } catch {
          // The office PC out of reach changes nothing here: the held type's number stands.
        }
        expected = await proposedNumber(companyId, type, type.nextNumber);
      }
      const typed = numberText.trim();
      const { entry } = await buildSalesInvoice({
        companyId,
        date,
        party,
        salesLedger,
        narration: narration.trim(),
        godown,
        voucherType: type.name,
        expectedNumber: numberTyped ? typed : expected,
        chosenNumber: numberTyped ? typed : '',
        items: readRows,
      });
      await saveEntry(entry);
      // Offline, the hand-over may hang until the relay's time limit; the entry is queued either way.
      await Promise.race([
        session.sendEntries(companyId).catch(() => undefined),
        new Promise((done) => setTimeout(done, HAND_OVER_WAIT_MS)),
      ]);
      router.replace('/entries');
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const numberHint = numberTyped
    ? numberText.trim()
      ? 'Your own number. It goes into Tally exactly as typed.'
      : 'Blank: Tally will give the invoice its own number.'
    : selected?.nextNumber
      ? remembered
        ? `The number ${selected.name} was on when this ${THIS_DEVICE} last reached the PC. Tally gives the real one when the office accepts the invoice — or type the number you want and that one is used.`
        : `Tally's next number for ${selected.name}. Type over it if you need a different one.`
      : 'Tally will number it. Type a number here if you need a particular one.';

  const itemsSum = readRows.reduce((sum, r) => sum + r.qty * r.rate, 0);
  const heldTypes = setup.types && setup.types.length > 0 ? setup.types : null;

  return (
    <Screen
      title="New Sales Invoice"
      subtitle={session.company?.name}
      buttons={[
        { label: 'Save invoice', kind: 'primary', disabled: !canSave, busy, onPress: () => void save() },
      ]}
    >
      {setup.source !== 'tally' && setup.state !== 'asking' ? (
        <View>
          <Notice
            tone="warn"
            text={
              remembered
                ? `The office PC is not answering, so this invoice will be written here and sent when this ${THIS_DEVICE} reaches it. The voucher types and the number below are as this ${THIS_DEVICE} last heard them${setup.time ? `, ${ago(setup.time)}` : ''}; Tally gives the invoice its real number when the office accepts it.`
                : `The office PC is not answering and this ${THIS_DEVICE} has not yet heard its voucher types, so the invoice will be written as a plain Sales voucher. Tally numbers it when the office accepts it.`
            }
          />
          {setup.message ? <Text style={styles.setupMessage}>{setup.message}</Text> : null}
          <View style={styles.askAgain}>
            <Button label="Ask the PC again" onPress={setup.askAgain} />
          </View>
        </View>
      ) : null}

      <Panel>
        <Field label="Voucher type">
          <ChoiceBox
            label="Voucher type"
            value={setup.state === 'asking' ? 'Asking Tally on the office PC…' : (selected?.name ?? '')}
            empty="Not available"
            muted={setup.state === 'asking'}
            onPress={heldTypes ? () => setPicker('type') : undefined}
          />
        </Field>
        <Field label="Voucher No.">
          <TextInput
            accessibilityLabel="Voucher No."
            style={[INPUT.input, INPUT.mono]}
            value={numberText}
            onChangeText={(text) => {
              setNumberText(text.toUpperCase());
              setNumberTyped(true);
            }}
            placeholder={selected ? 'Leave blank and Tally will number it' : '—'}
            placeholderTextColor={T.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            maxLength={40}
          />
          <Text style={styles.hint}>{numberHint}</Text>
          {numberTyped && numberText.trim() ? (
            <Pressable accessibilityRole="link" onPress={useTallysNumber} hitSlop={8}>
              <Text style={styles.link}>
                {remembered ? 'Put the last known number back' : "Use Tally's number instead"}
              </Text>
            </Pressable>
          ) : null}
        </Field>
        <View style={styles.panelFoot} />
      </Panel>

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
        <Field label="Buyer (party)">
          <ChoiceBox
            label="Buyer"
            value={party}
            empty="Choose a party"
            onPress={companyId === null ? undefined : () => setPicker('party')}
          />
        </Field>
        <Field label="Sales ledger">
          <ChoiceBox
            label="Sales ledger"
            value={salesLedger}
            empty="Choose the sales ledger"
            onPress={() => setPicker('ledger')}
          />
        </Field>
        <View style={styles.panelFoot} />
      </Panel>

      <Panel title="Items">
        {rows.map((r, at) => {
          const read = readRows[at]!;
          return (
            <View key={r.key} style={styles.itemRow} testID={`item-${at}`}>
              <View style={styles.itemHead}>
                <Text style={styles.itemName} numberOfLines={2}>
                  {r.itemName}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${r.itemName}`}
                  onPress={() => setRows((held) => held.filter((h) => h.key !== r.key))}
                  style={styles.removeTap}
                >
                  <Text style={styles.remove}>Remove</Text>
                </Pressable>
              </View>
              <View style={styles.itemFigures}>
                <TextInput
                  accessibilityLabel={`Quantity of ${r.itemName}`}
                  style={[INPUT.input, INPUT.mono, styles.figureInput]}
                  value={r.qtyText}
                  onChangeText={(text) => editRow(r.key, { qtyText: text })}
                  placeholder="Qty"
                  placeholderTextColor={T.muted}
                  autoCorrect={false}
                  {...keypadProps('decimal')}
                />
                <Text style={styles.unit}>{r.unit}</Text>
                <TextInput
                  accessibilityLabel={`Rate of ${r.itemName}`}
                  style={[INPUT.input, INPUT.mono, styles.figureInput]}
                  value={r.rateText}
                  onChangeText={(text) => editRow(r.key, { rateText: text })}
                  placeholder="Rate"
                  placeholderTextColor={T.muted}
                  autoCorrect={false}
                  {...keypadProps('decimal')}
                />
                <Text style={styles.lineAmount} numberOfLines={1}>
                  {inr(read.qty * read.rate)}
                </Text>
              </View>
              {r.gst > 0 ? (
                <Text style={styles.gst}>GST {r.gst}%</Text>
              ) : (
                <Text style={[styles.gst, styles.noGst]}>No GST rate in Tally — nothing will be charged</Text>
              )}
            </View>
          );
        })}
        <View style={styles.addItem}>
          <Button
            label="Add item"
            onPress={companyId === null ? undefined : () => setPicker('item')}
            disabled={companyId === null}
          />
        </View>
        {godowns.length > 0 ? (
          <Field label="Godown (all items)">
            <ChoiceBox
              label="Godown"
              value={godown}
              empty="Choose the godown"
              onPress={() => setPicker('godown')}
            />
          </Field>
        ) : null}
        <View style={styles.panelFoot} />
      </Panel>

      <Panel>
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

      {preview ? (
        <Panel title="Invoice">
          <PreviewRow label="Items" amount={itemsSum} />
          {preview.taxes.map((t, at) => (
            <PreviewRow key={`${t.ledger}-${at}`} label={t.ledger} amount={t.amount} />
          ))}
          <PreviewRow label="Total" amount={preview.total} bold />
          {preview.warnings.map((w) => (
            <Notice key={w} tone="warn" text={w} />
          ))}
          <View style={styles.panelFoot} />
        </Panel>
      ) : null}

      {error ? <Notice tone="bad" text={error} /> : null}
      <Notice tone="info" text={INFO} />

      {picker === 'type' && heldTypes ? (
        <Picker
          title="Voucher type"
          search={(term): PickerRow[] =>
            matching(heldTypes, term).map((t) => ({
              key: t.name,
              label: t.name,
              note: t.nextNumber ? `next No. ${t.nextNumber}` : 'Tally will number it',
            }))
          }
          onPick={(row) => {
            setup.choose(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'party' && companyId !== null ? (
        <Picker
          title="Buyer"
          search={async (term) => ledgerRows(await partyChoices(companyId, term))}
          onPick={(row) => {
            setParty(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'ledger' ? (
        <Picker
          title="Sales ledger"
          search={(term) => ledgerRows(matching(ledgers, term))}
          onPick={(row) => {
            setSalesLedger(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'item' && companyId !== null ? (
        <Picker
          title="Stock item"
          search={async (term): Promise<PickerRow[]> =>
            (await itemChoices(companyId, term)).map((i) => ({
              key: i.name,
              label: i.name,
              note: `${qty(i.closingQty, i.unit)} in stock · ${inr(i.rate)}/${i.unit} · ${i.gst > 0 ? `GST ${i.gst}%` : 'no GST rate'}`,
            }))
          }
          onPick={(row) => {
            setPicker(null);
            void addItem(row.key);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'godown' ? (
        <Picker
          title="Godown"
          search={(term): PickerRow[] =>
            godowns
              .filter((g) => g.toLowerCase().includes(term.toLowerCase()))
              .map((g) => ({ key: g, label: g }))
          }
          onPick={(row) => {
            setGodown(row.key);
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </Screen>
  );
}

function PreviewRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <View style={[styles.previewRow, bold ? styles.previewTotal : null]}>
      <Text style={[styles.previewLabel, bold ? styles.bold : null]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.previewAmount, bold ? styles.bold : null]} testID={`preview-${label}`}>
        {inr(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  setupMessage: {
    color: T.muted,
    fontSize: F.size.small,
    paddingHorizontal: S.gutter,
    marginTop: 6,
  },
  askAgain: { flexDirection: 'row', paddingHorizontal: S.gutter, paddingTop: 8, maxWidth: 260 },
  hint: { color: T.muted, fontSize: F.size.small, marginTop: 4 },
  link: { color: T.blueMid, fontSize: F.size.small, textDecorationLine: 'underline', marginTop: 6 },
  panelFoot: { height: S.gutter },
  itemRow: {
    paddingHorizontal: S.gutter,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  itemHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  itemName: { flex: 1, color: T.ink, fontSize: F.size.body, fontWeight: '600' },
  remove: { color: T.red, fontSize: F.size.small, fontWeight: '700' },
  // A finger's height around the word, taken back by margins (the web ignores hitSlop); the row keeps its
  // height, and the figures' fields below stay on top where the two meet.
  removeTap: { minHeight: S.row, justifyContent: 'center', marginVertical: -14, paddingLeft: 12 },
  itemFigures: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  figureInput: { width: 84, textAlign: 'right' },
  unit: { color: T.ink2, fontSize: F.size.small, minWidth: 28 },
  lineAmount: { flex: 1, textAlign: 'right', color: T.ink, fontFamily: F.mono, fontSize: F.size.num },
  gst: { color: T.muted, fontSize: F.size.tiny, marginTop: 4 },
  noGst: { color: T.red },
  addItem: { flexDirection: 'row', paddingHorizontal: S.gutter, paddingTop: 10, maxWidth: 200 },
  previewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: S.rowTight,
    paddingHorizontal: S.gutter,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.lineSoft,
  },
  previewTotal: { borderTopWidth: 3, borderTopColor: T.blue, backgroundColor: T.blueSoft },
  previewLabel: { flex: 1, color: T.ink, fontSize: F.size.body },
  previewAmount: { color: T.ink, fontFamily: F.mono, fontSize: F.size.num },
  bold: { fontWeight: '700' },
});
