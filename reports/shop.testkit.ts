// Test helper: a small trading shop whose carried figures agree with its four vouchers, worked by hand.
//
// Openings: capital 1,200 Cr, cash 1,000 Dr, stock 200. Vouchers: a purchase of 500 on 2024-05-10, a sale
// of 800 on 2024-06-15, a receipt of 300 on 2024-07-01, rent of 100 paid on 2024-08-01. Closing stock 400,
// so the year's profit is 400 and Tally's Profit & Loss A/c closes at 400 Cr.
import { books, ROOT, type Books } from './fixture.testkit';

export const SHOP = {
  debtor: 'Ravi & Co',
  creditor: 'Mehta Suppliers',
  profitAndLoss: 'Profit & Loss A/c',
} as const;

export async function shop(companyId = 1): Promise<Books> {
  const b = await books(companyId);
  await b.group('Capital Account', ROOT, { reserved: 'Capital Account', opening: -1200, closing: -1200 });
  await b.group('Current Liabilities', ROOT, { reserved: 'Current Liabilities', closing: -500 });
  await b.group('Sundry Creditors', 'Current Liabilities', { reserved: 'Sundry Creditors', closing: -500 });
  await b.group('Current Assets', ROOT, { reserved: 'Current Assets', opening: 1200, closing: 2100 });
  await b.group('Cash-in-Hand', 'Current Assets', { reserved: 'Cash-in-Hand', opening: 1000, closing: 1200 });
  // Renamed by the customer: the reports must still find it by its reserved name.
  await b.group('Parties', 'Current Assets', { reserved: 'Sundry Debtors', closing: 500 });
  await b.group('Stock-in-Hand', 'Current Assets', { reserved: 'Stock-in-Hand', opening: 200, closing: 400 });
  await b.group('Sales Accounts', ROOT, { reserved: 'Sales Accounts', closing: -800 });
  await b.group('Purchase Accounts', ROOT, { reserved: 'Purchase Accounts', closing: 500 });
  await b.group('Indirect Expenses', ROOT, { reserved: 'Indirect Expenses', closing: 100 });

  await b.ledger("Owner's Capital", 'Capital Account', { opening: -1200, closing: -1200 });
  await b.ledger(SHOP.creditor, 'Sundry Creditors', { closing: -500 });
  await b.ledger('Cash', 'Cash-in-Hand', { opening: 1000, closing: 1200 });
  await b.ledger(SHOP.debtor, 'Parties', { closing: 500 });
  await b.ledger('Sales', 'Sales Accounts', { closing: -800 });
  await b.ledger('Purchases', 'Purchase Accounts', { closing: 500 });
  await b.ledger('Rent', 'Indirect Expenses', { closing: 100 });
  await b.ledger(SHOP.profitAndLoss, ROOT, { opening: 0, closing: -400 });

  await b.voucher({
    date: '2024-05-10',
    type: 'Purchase',
    party: SHOP.creditor,
    amount: 500,
    entries: [
      [SHOP.creditor, -500],
      ['Purchases', 500],
    ],
  });
  await b.voucher({
    date: '2024-06-15',
    type: 'Sales',
    party: SHOP.debtor,
    amount: 800,
    entries: [
      [SHOP.debtor, 800],
      ['Sales', -800],
    ],
  });
  await b.voucher({
    date: '2024-07-01',
    type: 'Receipt',
    party: SHOP.debtor,
    amount: 300,
    entries: [
      ['Cash', 300],
      [SHOP.debtor, -300],
    ],
  });
  await b.voucher({
    date: '2024-08-01',
    type: 'Payment',
    party: 'Rent',
    amount: 100,
    entries: [
      ['Rent', 100],
      ['Cash', -100],
    ],
  });
  return b;
}
