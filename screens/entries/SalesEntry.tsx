import { router } from 'expo-router';
import { useState } from 'react';

import {
  buildSalesInvoice,
  einvoiceProblems,
  salesLedgerChoices,
  saveEntry,
  type SalesLedgerChoice,
  type SalesType,
} from '../../entries';
import { parseTyped, THIS_DEVICE, todayIso } from '../../format';
import { salesSetup } from '../../relay';
import { useSession } from '../../session';
import { ChoiceBox, Field, Notice, Panel, Screen, typedForm, useFocusedFieldInView } from '../../ui';
import {
  ChoiceField,
  DateField,
  LedgerPicker,
  NarrationField,
  OWN_NUMBER_HINT,
  PanelFoot,
  PartyPicker,
  useLedgerChoices,
  useSaving,
  VoucherNumberField,
} from './form';
import {
  GodownPicker,
  InvoicePreview,
  ItemPicker,
  ItemsPanel,
  ProposalLink,
  SetupNotice,
  TypePicker,
  useInvoicePreview,
  useItemRows,
  useVoucherNumber,
} from './salesPieces';
import { proposedNumber, salesTypesOf, useSalesSetup } from './salesSetup';

type OpenPicker = 'type' | 'party' | 'ledger' | 'item' | 'godown' | null;

/** How long saving waits for the hand-over to the office PC before going on to the list. */
const HAND_OVER_WAIT_MS = 4000;

const INFO =
  "The invoice goes to the office PC as it is saved. The number shown is Tally's next for this voucher type now; the office sees the number again when it accepts the invoice, and a bill made on the PC in between moves it on. The invoice can be sent as a PDF from the Entries list at once.";

const firstLedger = (list: SalesLedgerChoice[]) => list[0];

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
  const ledgers = useLedgerChoices(companyId, salesLedgerChoices, firstLedger, setSalesLedger);
  const items = useItemRows(companyId);
  const [narration, setNarration] = useState('');
  const number = useVoucherNumber(companyId, selected);
  const [picker, setPicker] = useState<OpenPicker>(null);
  const saving = useSaving();

  const date = parseTyped(dateText);
  const readRows = items.read;
  const complete =
    companyId !== null &&
    date !== null &&
    party !== '' &&
    salesLedger !== '' &&
    readRows.length > 0 &&
    readRows.every((r) => r.qty > 0 && r.rate >= 0);
  const canSave = complete && setup.state === 'ready' && selected !== null;

  const preview = useInvoicePreview(
    complete ? JSON.stringify([companyId, date, party, salesLedger, readRows]) : '',
    { companyId, date, party, salesLedger, narration, godown: items.godown, items: readRows },
  );

  const save = async () => {
    if (!canSave || companyId === null || date === null || !selected) return;
    await saving.run(async () => {
      let type: SalesType = selected;
      let expected = type.nextNumber;
      if (!number.typed) {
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
      const typed = number.text.trim();
      const problems = await einvoiceProblems({
        companyId,
        date,
        party,
        number: number.typed ? typed : expected,
        items: readRows,
      });
      if (problems.length > 0) throw new Error(problems.join('\n'));
      const { entry } = await buildSalesInvoice({
        companyId,
        date,
        party,
        salesLedger,
        narration: narration.trim(),
        godown: items.godown,
        voucherType: type.name,
        expectedNumber: number.typed ? typed : expected,
        chosenNumber: number.typed ? typed : '',
        items: readRows,
      });
      await saveEntry(entry);
      // Offline, the hand-over may hang until the relay's time limit; the entry is queued either way.
      await Promise.race([
        session.sendEntries(companyId).catch(() => undefined),
        new Promise((done) => setTimeout(done, HAND_OVER_WAIT_MS)),
      ]);
      router.replace('/entries');
    });
  };

  const numberHint = number.typed
    ? number.text.trim()
      ? OWN_NUMBER_HINT
      : 'Blank: Tally will give the invoice its own number.'
    : selected?.nextNumber
      ? remembered
        ? `The number ${selected.name} was on when this ${THIS_DEVICE} last reached the PC. Tally gives the real one when the office accepts the invoice — or type the number you want and that one is used.`
        : `Tally's next number for ${selected.name}. Type over it if you need a different one.`
      : 'Tally will number it. Type a number here if you need a particular one.';

  const itemsSum = readRows.reduce((sum, r) => sum + r.qty * r.rate, 0);
  const heldTypes = setup.types && setup.types.length > 0 ? setup.types : null;
  const close = () => setPicker(null);
  const picked = (take: (name: string) => void) => (name: string) => {
    take(name);
    setPicker(null);
  };

  return (
    <Screen
      title="New Sales Invoice"
      subtitle={session.company?.name}
      buttons={[
        {
          label: 'Save invoice',
          kind: 'primary',
          disabled: !canSave,
          busy: saving.busy,
          onPress: () => void save(),
        },
      ]}
    >
      <SetupNotice setup={setup} />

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
        <VoucherNumberField
          value={number.text}
          onChange={number.typeOwn}
          placeholder={selected ? 'Leave blank and Tally will number it' : '—'}
          hint={numberHint}
        >
          {number.typed && number.text.trim() ? (
            <ProposalLink remembered={remembered} onPress={number.backToProposal} />
          ) : null}
        </VoucherNumberField>
        <PanelFoot />
      </Panel>

      <Panel>
        <DateField value={dateText} onChange={setDateText} />
        <ChoiceField
          field="Buyer (party)"
          label="Buyer"
          value={party}
          empty="Choose a party"
          onPress={companyId === null ? undefined : () => setPicker('party')}
        />
        <ChoiceField
          field="Sales ledger"
          label="Sales ledger"
          value={salesLedger}
          empty="Choose the sales ledger"
          onPress={() => setPicker('ledger')}
        />
        <PanelFoot />
      </Panel>

      <ItemsPanel
        items={items}
        onAdd={companyId === null ? undefined : () => setPicker('item')}
        onChooseGodown={() => setPicker('godown')}
      />

      <Panel>
        <NarrationField value={narration} onChange={setNarration} />
        <PanelFoot />
      </Panel>

      {preview ? <InvoicePreview preview={preview} itemsSum={itemsSum} /> : null}

      {saving.error ? <Notice tone="bad" text={saving.error} /> : null}
      <Notice tone="info" text={INFO} />

      {picker === 'type' && heldTypes ? (
        <TypePicker types={heldTypes} onPick={picked(setup.choose)} onClose={close} />
      ) : null}
      {picker === 'party' && companyId !== null ? (
        <PartyPicker companyId={companyId} title="Buyer" onPick={picked(setParty)} onClose={close} />
      ) : null}
      {picker === 'ledger' ? (
        <LedgerPicker
          title="Sales ledger"
          choices={ledgers}
          onPick={picked(setSalesLedger)}
          onClose={close}
        />
      ) : null}
      {picker === 'item' && companyId !== null ? (
        <ItemPicker
          companyId={companyId}
          onPick={(name) => {
            setPicker(null);
            void items.add(name);
          }}
          onClose={close}
        />
      ) : null}
      {picker === 'godown' ? (
        <GodownPicker godowns={items.godowns} onPick={picked(items.setGodown)} onClose={close} />
      ) : null}
    </Screen>
  );
}
