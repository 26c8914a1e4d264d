import { closePrinter } from '../platform/printer';
import { clearShared, sharedFiles } from '../platform/share';
import { ledgerStatement, type LedgerStatement } from '../reports';
import { db } from '../store';
import { inr, tallyDate, tallyDateLong, todayIso } from '../format';
import { ledgerFigures, ledgerHtml, shareLedgerPdf } from './ledger';
import { bodyRows, demoBooks, missingInOrder, printed, sharedFileNames } from './documents.testkit';

let company: { id: number; name: string };
const YEAR = { from: '2024-04-01', to: '2025-03-31' };

beforeAll(async () => {
  company = (await demoBooks())[0]!;
});
afterAll(closePrinter);

async function busiestParty(): Promise<LedgerStatement> {
  const row = await (
    await db()
  ).first<{ party: string }>(
    `SELECT party FROM vouchers WHERE company_id = ? AND party <> '' AND party <> 'Cash' AND is_cancelled = 0
      GROUP BY party ORDER BY count(*) DESC, party LIMIT 1`,
    [company.id],
  );
  const statement = await ledgerStatement(company.id, row!.party, YEAR);
  if (!statement) throw new Error('no such ledger');
  return statement;
}

describe('ledger account on the demo books', () => {
  it('prints opening, every line with To/By and its counter account, totals, closing and balancing grand totals', async () => {
    const statement = await busiestParty();
    expect(statement.lines.length).toBeGreaterThan(3);
    const rows = await bodyRows(await ledgerHtml(company.id, statement, YEAR));
    const lines = rows.slice(1, -3);
    const [opening, totals, closing, grand] = [rows[0]!, rows.at(-3)!, rows.at(-2)!, rows.at(-1)!];

    expect(opening.slice(0, 3)).toEqual([
      tallyDate(YEAR.from),
      statement.opening > 0.005 ? 'To' : 'By',
      'Opening Balance',
    ]);
    expect(lines).toHaveLength(statement.lines.length);
    statement.lines.forEach((line, i) => {
      const cells = lines[i]!;
      const sameDay = i > 0 && statement.lines[i - 1]!.date === line.date;
      expect(cells).toEqual([
        sameDay ? '' : tallyDate(line.date),
        line.amount > 0.005 ? 'To' : 'By',
        line.counter || line.party || line.type,
        line.type,
        line.number,
        line.amount > 0.005 ? inr(line.amount) : '',
        line.amount < -0.005 ? inr(-line.amount) : '',
      ]);
    });

    const debit =
      Math.max(statement.opening, 0) + statement.lines.reduce((s, l) => s + Math.max(l.amount, 0), 0);
    const credit =
      Math.max(-statement.opening, 0) + statement.lines.reduce((s, l) => s + Math.max(-l.amount, 0), 0);
    expect(totals.slice(5)).toEqual([inr(debit), inr(credit)]);
    expect(closing.slice(1, 3)).toEqual([statement.closing < -0.005 ? 'To' : 'By', 'Closing Balance']);
    // the account balances: the grand totals agree
    expect(grand[5]).toBe(grand[6]);
    expect(grand[5]).toBe(inr(Math.max(debit, credit)));
  });

  const entry = (date: string, amount: number) => ({
    date,
    number: '1',
    type: 'Receipt',
    party: 'P',
    counter: '',
    amount,
  });

  it.each([
    // A zero, or a magnitude under 0.005, reads as the ledger screen has it: "By", no figure.
    [0, 0, [], ['By', '', ''], ['By', '', ''], true],
    [-5.6e-17, -5.6e-17, [], ['By', '', ''], ['By', '', ''], true],
    [0.004, 0.0049, [], ['By', '', ''], ['By', '', ''], true],
    [-250, 100, [350], ['By', '', '250.00'], ['By', '', '100.00'], false],
    [400, -50, [-450], ['To', '400.00', ''], ['To', '50.00', ''], false],
  ])(
    'an opening of %p and a closing of %p after %j',
    (openingBalance, closingBalance, amounts, openingRow, closingRow, grandIsTotals) => {
      const f = ledgerFigures({
        name: 'X',
        address: '',
        opening: openingBalance,
        closing: closingBalance,
        lines: amounts.map((amount) => entry('2024-05-01', amount)),
      });
      expect([f.opening.toBy, f.opening.debit, f.opening.credit]).toEqual(openingRow);
      expect([f.closingRow.toBy, f.closingRow.debit, f.closingRow.credit]).toEqual(closingRow);
      expect(f.totals.debit === f.grand.debit && f.totals.credit === f.grand.credit).toBe(grandIsTotals);
      expect(f.grand.debit).toBe(f.grand.credit);
    },
  );

  it('prints a date once per day and takes the period from the lines when none is given', () => {
    const f = ledgerFigures({
      name: 'X',
      address: '',
      opening: 0,
      closing: 0,
      lines: [entry('2024-05-01', 10), entry('2024-05-01', -10), entry('2024-05-03', 0)],
    });
    expect(f.lines.map((l) => [l.date, l.toBy, l.debit, l.credit])).toEqual([
      ['1-May-24', 'To', '10.00', ''],
      ['', 'By', '', '10.00'],
      ['3-May-24', 'By', '', ''],
    ]);
    expect(f.periodLine).toBe('1-May-24 to 3-May-24');
    expect(f.totals).toEqual({ debit: '10.00', credit: '10.00' });
    expect(ledgerFigures({ name: 'X', address: '', opening: 0, closing: 0, lines: [] }).periodLine).toBe('');
  });

  it('prints a real A4 ledger account and shares it under the ledger and company', async () => {
    const statement = await busiestParty();
    const pdf = await printed(await ledgerHtml(company.id, statement, YEAR), 'ledger-account');
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([595, 842]);
    expect(
      missingInOrder(pdf.text(), [
        company.name,
        statement.name,
        'Ledger Account',
        '1-Apr-24 to 31-Mar-25',
        'Page 1',
        'Date',
        'Particulars',
        'Vch Type',
        'Vch No.',
        'Debit',
        'Credit',
        'Opening Balance',
        'Closing Balance',
      ]),
    ).toBeNull();

    clearShared();
    await shareLedgerPdf(company.id, company.name, statement, YEAR);
    expect(sharedFiles().map((f) => f.dialogTitle)).toEqual([`${statement.name} · ${company.name}`]);
    expect(sharedFileNames()).toEqual([
      `Ledger ${statement.name} - ${company.name} - ${tallyDateLong(todayIso())}.pdf`,
    ]);
  });

  it('prints the notice of a year whose vouchers the phone lacks, and none for a year it holds', async () => {
    const statement = await busiestParty();
    const before = { from: '2023-04-01', to: '2024-03-31' };
    const older = await ledgerStatement(company.id, statement.name, before);
    expect(older?.notice).toMatch(/^The vouchers of 2023-24 are not on the phone/);
    const text = (await printed(await ledgerHtml(company.id, older!, before), 'ledger-older-year')).text();
    expect(text.replace(/\s+/g, ' ')).toContain(older!.notice);
    expect(statement.notice).toBeNull();
    expect(await ledgerHtml(company.id, statement, YEAR)).not.toContain('class="notice"');
  });
});
