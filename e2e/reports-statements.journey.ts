// Balance Sheet → a group line → the group → a ledger → the ledger account, then back step by step; the trial
// balance agreeing; the profit and loss account checked against Tally for the year, and for a custom period.
// Every figure is compared with the report functions' own records for the same books.
import assert from 'node:assert/strict';

import { balance, inr, magnitude } from '../format';
import { balanceSheet, groupDetail, ledgerStatement, profitAndLoss, trialBalance } from '../reports';
import { shotBoth, shown, labelled } from './front-steps';
import type { Journey } from './harness';
import { amountRows, backTo, phoneWithReports, press, YEAR } from './reports-steps';

const statements: Journey = async (h) => {
  const { demo, page, company } = await phoneWithReports(h);
  try {
    // Balance sheet: both totals as the report gives them, and equal.
    const sheet = await balanceSheet(company.id, YEAR.to);
    await press(page, 'Balance Sheet');
    await shown(page, 'LIABILITIES').waitFor();
    const totals = await amountRows(page, 'Total');
    assert.deepEqual(totals, [
      ['Total', '', magnitude(sheet.liabilitiesTotal)],
      ['Total', magnitude(sheet.assetsTotal), ''],
    ]);
    assert.equal(totals[0]![2], totals[1]![1], 'the two totals are equal');
    for (const line of sheet.assets) {
      const [row] = await amountRows(page, line.label);
      assert.deepEqual(row, [
        line.label,
        line.amount > 0 ? magnitude(line.amount) : '',
        line.amount < 0 ? magnitude(line.amount) : '',
      ]);
    }
    await shotBoth(h, page, '1-balance-sheet', () => shown(page, 'ASSETS').waitFor());

    // A group line opens the group; a sub-group with ledgers; a ledger; its account.
    const top = sheet.assets.find((l) => l.group === 'Current Assets') ?? sheet.assets.find((l) => l.group)!;
    await shown(page, top.label).click();
    await page.waitForURL(new RegExp(`/group/${encodeURIComponent(top.label)}$`));
    await shown(page, 'CLOSING BALANCE').waitFor();
    const detail = (await groupDetail(company.id, top.label, YEAR.to))!;
    assert.deepEqual((await amountRows(page, top.label)).at(-1), [
      top.label,
      detail.closing > 0 ? magnitude(detail.closing) : '',
      detail.closing < 0 ? magnitude(detail.closing) : '',
    ]);
    let sub = null;
    for (const line of detail.subGroups) {
      const inside = (await groupDetail(company.id, line.label, YEAR.to))!;
      if (inside.ledgers.length > 0) sub = inside;
    }
    assert.ok(sub, `a sub-group of ${top.label} holds ledgers`);
    await shotBoth(h, page, '2-group', () => shown(page, 'SUB-GROUPS').waitFor());
    await shown(page, sub.name).click();
    await shown(page, `LEDGERS (${sub.ledgers.length})`).waitFor();
    // The ledger of the group with the most lines in the year.
    let ledger = sub.ledgers[0]!;
    let most = -1;
    for (const line of sub.ledgers) {
      const lines = (await ledgerStatement(company.id, line.label, YEAR))!.lines.length;
      if (lines > most) [ledger, most] = [line, lines];
    }
    await shown(page, ledger.label).click();
    await page.waitForURL(
      new RegExp(`/ledger/${encodeURIComponent(ledger.label).replace(/[()]/g, '\\$&')}$`),
    );
    const statement = (await ledgerStatement(company.id, ledger.label, YEAR))!;
    await page
      .getByTestId('ledger-balance')
      .filter({ visible: true })
      .filter({ hasText: balance(statement.closing) })
      .waitFor();
    await shown(page, statement.closing > 0 ? 'By  Closing Balance' : 'To  Closing Balance').waitFor();
    await shotBoth(h, page, '3-ledger', () => shown(page, 'Particulars').waitFor());

    // Back, step by step, to the balance sheet.
    await backTo(page, sub.name);
    await backTo(page, top.label);
    await backTo(page, 'Balance Sheet');
    await shown(page, 'LIABILITIES').waitFor();
    await backTo(page, 'Gateway of Tally');

    // Trial balance: agreeing, its totals as the report gives them.
    const tb = await trialBalance(company.id, YEAR.to);
    await press(page, 'Trial Balance');
    await shown(page, 'Debits and credits agree.').waitFor();
    assert.deepEqual((await amountRows(page, 'Debit total'))[0], ['Debit total', inr(tb.debit), '']);
    assert.deepEqual((await amountRows(page, 'Credit total'))[0], ['Credit total', '', inr(tb.credit)]);
    await shotBoth(h, page, '4-trial-balance', () => shown(page, 'Debits and credits agree.').waitFor());
    await backTo(page, 'Gateway of Tally');

    // Profit and loss for the whole year, checked against Tally's own ledger.
    const pl = await profitAndLoss(company.id, null);
    await press(page, 'Profit & Loss A/c');
    await shown(
      page,
      "Checked against the movement in Tally's own Profit & Loss A/c ledger: the two agree.",
    ).waitFor();
    const netLabel = pl.netProfit >= 0 ? 'Nett Profit' : 'Nett Loss';
    assert.deepEqual((await amountRows(page, netLabel))[0], [
      netLabel,
      pl.netProfit < 0 ? magnitude(pl.netProfit) : '',
      pl.netProfit >= 0 ? magnitude(pl.netProfit) : '',
    ]);
    await shotBoth(h, page, '5-profit-loss-year', () => shown(page, 'TRADING ACCOUNT').waitFor());

    // A custom period from the period bar: the period notice, the quarter's figures.
    await labelled(page, 'Change the period').click();
    await shown(page, 'Apr - Jun').click();
    await shown(page, /^For the period above: each line is the movement in that period\./).waitFor();
    const quarter = await profitAndLoss(company.id, {
      from: YEAR.from,
      to: `${YEAR.from.slice(0, 4)}-06-30`,
    });
    const quarterLabel = quarter.netProfit >= 0 ? 'Nett Profit' : 'Nett Loss';
    assert.deepEqual((await amountRows(page, quarterLabel))[0], [
      quarterLabel,
      quarter.netProfit < 0 ? magnitude(quarter.netProfit) : '',
      quarter.netProfit >= 0 ? magnitude(quarter.netProfit) : '',
    ]);
    await shotBoth(h, page, '6-profit-loss-quarter', () => shown(page, 'INCOME STATEMENT').waitFor());
  } catch (error) {
    await h.shot(page, 'failed');
    throw error;
  } finally {
    await demo.close();
  }
};

export default statements;
