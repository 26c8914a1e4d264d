import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  einvoiceSettings,
  einvoiceState,
  einvoiceWords,
  isDraftInvoice,
  saveEinvoiceSettings,
  salesInBooks,
  type EinvoiceSettings,
  type EinvoiceState,
  type EinvoiceSubject,
} from './einvoice';
import { books } from './fixture.testkit';

const GSTIN = '27AAPFU0939F1ZV';
const FROM: EinvoiceSettings = { from: '2025-04-01', thirtyDays: false };
const LIMIT: EinvoiceSettings = { from: '2025-04-01', thirtyDays: true };

const sale = (fields: Partial<EinvoiceSubject> = {}): EinvoiceSubject => ({
  date: '2025-06-01',
  typeParent: 'Sales',
  partyGstin: GSTIN,
  voucher: { irn: '', irnCancelled: false },
  ...fields,
});
const yes = (step: string, more: Partial<Extract<EinvoiceState, { needed: 'yes' }>> = {}) => ({
  needed: 'yes',
  step,
  reportBy: null,
  daysLeft: null,
  warn: false,
  ...more,
});

describe('einvoiceState', () => {
  it.each<[string, EinvoiceSubject, EinvoiceSettings, string, object]>([
    ['a party without a GSTIN', sale({ partyGstin: ' ' }), FROM, '2025-06-01', { needed: 'no' }],
    ['a receipt', sale({ typeParent: 'Receipt' }), FROM, '2025-06-01', { needed: 'no' }],
    ['a voucher Tally cancelled', sale({ isCancelled: true }), FROM, '2025-06-01', { needed: 'no' }],
    ['a company that said no', sale(), { from: 'no', thirtyDays: null }, '2025-06-01', { needed: 'no' }],
    [
      'a sale dated before e-invoicing applies',
      sale({ date: '2025-03-31' }),
      FROM,
      '2025-06-01',
      { needed: 'no' },
    ],
    [
      'an owner who said nothing',
      sale(),
      { from: null, thirtyDays: true },
      '2025-06-01',
      { needed: 'unknown' },
    ],
    [
      'a credit note, on the first day',
      sale({ typeParent: 'Credit Note', date: '2025-04-01' }),
      FROM,
      '2025-06-01',
      yes('irn-pending'),
    ],
    ['a queued entry', sale({ status: 'queued', voucher: null }), FROM, '2025-06-01', yes('on-phone')],
    ['a sent entry', sale({ status: 'sent', voucher: null }), FROM, '2025-06-01', yes('on-phone')],
    [
      'a posted entry the books do not hold yet',
      sale({ status: 'posted', voucher: null }),
      FROM,
      '2025-06-01',
      yes('in-tally'),
    ],
    [
      'a posted entry whose voucher has no IRN',
      sale({ status: 'posted' }),
      FROM,
      '2025-06-01',
      yes('irn-pending'),
    ],
    [
      'a voucher with its IRN',
      sale({ voucher: { irn: 'f'.repeat(64), irnCancelled: false } }),
      LIMIT,
      '2025-08-01',
      yes('irn-given'),
    ],
    [
      'a cancelled IRN',
      sale({ status: 'posted', voucher: { irn: 'f'.repeat(64), irnCancelled: true } }),
      LIMIT,
      '2025-06-01',
      yes('irn-cancelled'),
    ],
    ['a refused entry', sale({ status: 'rejected', voucher: null }), LIMIT, '2025-06-01', yes('refused')],
    // The document's date is its first day: 1 June's last day is 30 June.
    [
      'the first day, with the limit',
      sale(),
      LIMIT,
      '2025-06-01',
      yes('irn-pending', { reportBy: '2025-06-30', daysLeft: 29 }),
    ],
    [
      'the 24th day',
      sale({ status: 'queued', voucher: null }),
      LIMIT,
      '2025-06-24',
      yes('on-phone', { reportBy: '2025-06-30', daysLeft: 6 }),
    ],
    [
      'the 25th day warns',
      sale({ status: 'posted', voucher: null }),
      LIMIT,
      '2025-06-25',
      yes('in-tally', { reportBy: '2025-06-30', daysLeft: 5, warn: true }),
    ],
    [
      'the last day',
      sale(),
      LIMIT,
      '2025-06-30',
      yes('irn-pending', { reportBy: '2025-06-30', daysLeft: 0, warn: true }),
    ],
    [
      'past the limit',
      sale(),
      LIMIT,
      '2025-07-02',
      yes('irn-pending', { reportBy: '2025-06-30', daysLeft: -2, warn: true }),
    ],
    [
      'across a month end',
      sale({ date: '2025-01-31' }),
      { ...LIMIT, from: '2024-04-01' },
      '2025-02-01',
      yes('irn-pending', { reportBy: '2025-03-01', daysLeft: 28 }),
    ],
  ])('%s', (_, subject, settings, today, state) => {
    expect(einvoiceState(subject, settings, today)).toEqual(state);
  });

  it('words and drafts follow the state', () => {
    const words = (subject: EinvoiceSubject, today: string) => {
      const state = einvoiceState(subject, LIMIT, today);
      return [einvoiceWords(state), isDraftInvoice(state)];
    };
    expect(words(sale(), '2025-06-25')).toEqual(['IRN pending · Report by 30-Jun-25 (5 days left)', true]);
    expect(words(sale(), '2025-06-29')).toEqual(['IRN pending · Report by 30-Jun-25 (1 day left)', true]);
    expect(words(sale(), '2025-06-30')).toEqual(['IRN pending · Report by 30-Jun-25 (last day today)', true]);
    expect(words(sale(), '2025-07-01')).toEqual([
      'IRN pending · Too late for an IRN: the 30 days ended on 30-Jun-25',
      true,
    ]);
    expect(words(sale({ status: 'rejected' }), '2025-06-02')).toEqual(['Refused', true]);
    expect(words(sale({ voucher: { irn: 'f', irnCancelled: false } }), '2025-06-02')).toEqual([
      'IRN given',
      false,
    ]);
    expect(words(sale({ voucher: { irn: 'f', irnCancelled: true } }), '2025-06-02')).toEqual([
      'IRN cancelled',
      false,
    ]);
    expect(words(sale({ partyGstin: '' }), '2025-06-02')).toEqual(['', false]);
  });
});

describe('the company settings', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('are not set until said, then kept per company, and cleared again', async () => {
    expect(await einvoiceSettings(1)).toEqual({ from: null, thirtyDays: null });
    await saveEinvoiceSettings(1, { from: '2023-08-01', thirtyDays: true });
    await saveEinvoiceSettings(2, { from: 'no', thirtyDays: false });
    expect(await einvoiceSettings(1)).toEqual({ from: '2023-08-01', thirtyDays: true });
    expect(await einvoiceSettings(2)).toEqual({ from: 'no', thirtyDays: false });
    await saveEinvoiceSettings(1, { from: null, thirtyDays: null });
    expect(await einvoiceSettings(1)).toEqual({ from: null, thirtyDays: null });
  });

  it('refuse a date that is not one, and read a damaged value as nothing said', async () => {
    await expect(saveEinvoiceSettings(1, { from: '1-8-2023', thirtyDays: null })).rejects.toThrow(
      /YYYY-MM-DD/,
    );
    await (
      await db()
    ).run(
      "INSERT INTO settings (key, value) VALUES ('einvoicingFrom:1', 'soon'), ('einvoiceLimit:1', 'maybe')",
    );
    expect(await einvoiceSettings(1)).toEqual({ from: null, thirtyDays: null });
  });
});

describe('salesInBooks', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it("finds a posted sale's voucher by its date, type and Tally's number, and its party's GSTIN", async () => {
    const b = await books();
    await b.ledger('Ravi', 'Sundry Debtors');
    await (await db()).run("UPDATE ledgers SET gstin = ? WHERE name = 'Ravi'", [GSTIN]);
    await b.voucher({
      guid: 'tally-1',
      date: '2025-06-01',
      number: 'TI/7',
      type: 'Tax Invoice',
      typeParent: 'Sales',
      party: 'Ravi',
    });
    // The same number in another type and on another day is another voucher.
    await b.voucher({ guid: 'other-type', date: '2025-06-01', number: 'TI/8', type: 'Sales', party: 'Ravi' });
    await b.voucher({
      guid: 'other-day',
      date: '2025-06-02',
      number: 'TI/9',
      type: 'Tax Invoice',
      typeParent: 'Sales',
    });
    await (await db()).run("UPDATE vouchers SET irn = 'abc', irn_cancelled = 1 WHERE guid = 'tally-1'");
    const sale = (id: string, fields: object) => ({
      id,
      date: '2025-06-01',
      party: 'Ravi',
      status: 'posted' as const,
      voucherType: 'Tax Invoice',
      voucherNumber: '',
      ...fields,
    });
    const found = await salesInBooks(b.companyId, [
      sale('held', { voucherNumber: 'TI/7' }),
      sale('type differs', { voucherNumber: 'TI/8' }),
      sale('day differs', { voucherNumber: 'TI/9' }),
      sale('queued with the number expected', { status: 'queued', voucherNumber: 'TI/7' }),
      sale('unknown party', { party: 'Nobody', voucherNumber: 'TI/99' }),
    ]);
    expect(Object.fromEntries(found)).toEqual({
      held: { partyGstin: GSTIN, voucher: { guid: 'tally-1', irn: 'abc', irnCancelled: true } },
      'type differs': { partyGstin: GSTIN, voucher: null },
      'day differs': { partyGstin: GSTIN, voucher: null },
      'queued with the number expected': { partyGstin: GSTIN, voucher: null },
      'unknown party': { partyGstin: '', voucher: null },
    });
  });
});
