// The sales form's own pieces: the number it proposes, the item rows, the invoice worked out as they are
// typed, and the sections that show them.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  buildSalesInvoice,
  godownChoices,
  itemChoices,
  usualGodown,
  type InvoiceItemInput,
  type SalesType,
  type TaxLine,
} from '../../entries';
import { ago, inr, qty, THIS_DEVICE } from '../../format';
import {
  Button,
  ChoiceBox,
  F,
  Field,
  INPUT,
  keypadProps,
  Notice,
  Panel,
  Picker,
  type PickerRow,
  S,
  T,
} from '../../ui';
import { FIELD_LIMITS, PanelFoot } from './form';
import { matching } from './pickRows';
import { plainNumber, readFigure } from './reading';
import { proposedNumber, type SalesSetupControls } from './salesSetup';

export interface ItemRow {
  key: number;
  itemName: string;
  unit: string;
  gst: number;
  qtyText: string;
  rateText: string;
}

export interface Preview {
  total: number;
  taxes: TaxLine[];
  warnings: string[];
}

/**
 * The voucher number: Tally's next for the selected type while the user has not typed one of their own,
 * following the type; `typeOwn` takes theirs, `backToProposal` goes back to the proposal.
 */
export function useVoucherNumber(companyId: number | null, selected: SalesType | null) {
  const [text, setText] = useState('');
  const [typed, setTyped] = useState(false);
  useEffect(() => {
    if (typed) return;
    let current = true;
    if (!selected) {
      setText('');
      return;
    }
    void proposedNumber(companyId, selected).then((proposal) => {
      if (current) setText(proposal);
    });
    return () => {
      current = false;
    };
  }, [companyId, selected, typed]);
  return {
    text,
    typed,
    typeOwn(own: string) {
      setText(own);
      setTyped(true);
    },
    backToProposal() {
      setTyped(false);
      if (!selected) setText('');
    },
  };
}

/** The item rows as typed, the godown they go out of, and adding an item with its master's figures. */
export function useItemRows(companyId: number | null) {
  const [rows, setRows] = useState<ItemRow[]>([]);
  const [godowns, setGodowns] = useState<string[]>([]);
  const [godown, setGodown] = useState('');
  const nextRowKey = useRef(1);

  useEffect(() => {
    if (companyId === null) return;
    let open = true;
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

  const add = async (name: string) => {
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

  const edit = (key: number, change: Partial<ItemRow>) =>
    setRows((held) => held.map((r) => (r.key === key ? { ...r, ...change } : r)));
  const remove = (key: number) => setRows((held) => held.filter((h) => h.key !== key));

  const read: InvoiceItemInput[] = rows.map((r) => ({
    itemName: r.itemName,
    qty: readFigure(r.qtyText),
    unit: r.unit,
    rate: readFigure(r.rateText),
    gst: r.gst,
  }));
  return { rows, read, godowns, godown, setGodown, add, edit, remove };
}

/**
 * The invoice's tax lines and total, worked out again whenever a figure it depends on changes (`key`
 * holds them all; null while the form is incomplete). The narration and godown change no figure.
 */
export function useInvoicePreview(
  key: string,
  invoice: Omit<Parameters<typeof buildSalesInvoice>[0], 'companyId' | 'date'> & {
    companyId: number | null;
    date: string | null;
  },
): Preview | null {
  const [preview, setPreview] = useState<Preview | null>(null);
  const latest = useRef(invoice);
  latest.current = invoice;
  useEffect(() => {
    const { companyId, date, ...rest } = latest.current;
    if (!key || companyId === null || date === null) {
      setPreview(null);
      return;
    }
    let current = true;
    buildSalesInvoice({ ...rest, companyId, date }).then(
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
  }, [key]);
  return preview;
}

/** Why the voucher types are not Tally's own now, and the way to ask again. */
export function SetupNotice({ setup }: { setup: SalesSetupControls }) {
  if (setup.source === 'tally' || setup.state === 'asking') return null;
  const remembered = setup.source === 'remembered';
  return (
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
  );
}

/** The link back from the user's own number to the proposed one. */
export function ProposalLink({ remembered, onPress }: { remembered: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text style={styles.link}>
        {remembered ? 'Put the last known number back' : "Use Tally's number instead"}
      </Text>
    </Pressable>
  );
}

/** Each item with its quantity, rate and amount, and the godown they all go out of. */
export function ItemsPanel({
  items,
  onAdd,
  onChooseGodown,
}: {
  items: ReturnType<typeof useItemRows>;
  onAdd?: () => void;
  onChooseGodown: () => void;
}) {
  return (
    <Panel title="Items">
      {items.rows.map((r, at) => {
        const read = items.read[at]!;
        return (
          <View key={r.key} style={styles.itemRow} testID={`item-${at}`}>
            <View style={styles.itemHead}>
              <Text style={styles.itemName} numberOfLines={2}>
                {r.itemName}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${r.itemName}`}
                onPress={() => items.remove(r.key)}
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
                onChangeText={(text) => items.edit(r.key, { qtyText: text })}
                placeholder="Qty"
                placeholderTextColor={T.muted}
                autoCorrect={false}
                maxLength={FIELD_LIMITS.figure}
                {...keypadProps('decimal')}
              />
              <Text style={styles.unit}>{r.unit}</Text>
              <TextInput
                accessibilityLabel={`Rate of ${r.itemName}`}
                style={[INPUT.input, INPUT.mono, styles.figureInput]}
                value={r.rateText}
                onChangeText={(text) => items.edit(r.key, { rateText: text })}
                placeholder="Rate"
                placeholderTextColor={T.muted}
                autoCorrect={false}
                maxLength={FIELD_LIMITS.figure}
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
        <Button label="Add item" onPress={onAdd} disabled={!onAdd} />
      </View>
      {items.godowns.length > 0 ? (
        <Field label="Godown (all items)">
          <ChoiceBox label="Godown" value={items.godown} empty="Choose the godown" onPress={onChooseGodown} />
        </Field>
      ) : null}
      <PanelFoot />
    </Panel>
  );
}

/** The invoice as it will be saved: the items' sum, each tax line, the total and what to know first. */
export function InvoicePreview({ preview, itemsSum }: { preview: Preview; itemsSum: number }) {
  return (
    <Panel title="Invoice">
      <PreviewRow label="Items" amount={itemsSum} />
      {preview.taxes.map((t, at) => (
        <PreviewRow key={`${t.ledger}-${at}`} label={t.ledger} amount={t.amount} />
      ))}
      <PreviewRow label="Total" amount={preview.total} bold />
      {preview.warnings.map((w) => (
        <Notice key={w} tone="warn" text={w} />
      ))}
      <PanelFoot />
    </Panel>
  );
}

export function TypePicker(props: {
  types: readonly SalesType[];
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  const { types, onPick } = props;
  return (
    <Picker
      title="Voucher type"
      search={(term): PickerRow[] =>
        matching(types, term).map((t) => ({
          key: t.name,
          label: t.name,
          note: t.nextNumber ? `next No. ${t.nextNumber}` : 'Tally will number it',
        }))
      }
      onPick={(row) => onPick(row.key)}
      onClose={props.onClose}
    />
  );
}

export function ItemPicker(props: {
  companyId: number;
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  const { companyId, onPick } = props;
  return (
    <Picker
      title="Stock item"
      search={async (term): Promise<PickerRow[]> =>
        (await itemChoices(companyId, term)).map((i) => ({
          key: i.name,
          label: i.name,
          note: `${qty(i.closingQty, i.unit)} in stock · ${inr(i.rate)}/${i.unit} · ${i.gst > 0 ? `GST ${i.gst}%` : 'no GST rate'}`,
        }))
      }
      onPick={(row) => onPick(row.key)}
      onClose={props.onClose}
    />
  );
}

export function GodownPicker(props: {
  godowns: readonly string[];
  onPick: (name: string) => void;
  onClose: () => void;
}) {
  const { godowns, onPick } = props;
  return (
    <Picker
      title="Godown"
      search={(term): PickerRow[] =>
        godowns.filter((g) => g.toLowerCase().includes(term.toLowerCase())).map((g) => ({ key: g, label: g }))
      }
      onPick={(row) => onPick(row.key)}
      onClose={props.onClose}
    />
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
  link: { color: T.blueMid, fontSize: F.size.small, textDecorationLine: 'underline', marginTop: 6 },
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
