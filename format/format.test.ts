/*
 * Tables of inputs and expected texts pin down how amounts, quantities, rates, dates and ages are
 * shown, with most rows sitting at a rounding or range boundary. Two sweeps back up the table for
 * `inr`, and one does so for `daysBetween`, by comparing them with an independent calculation.
 * Results that depend on the current day are compared with `todayIso`, while `ago` is given a
 * fixed present.
 */
import {
  ago,
  balance,
  daysBetween,
  inr,
  localIso,
  magnitude,
  period,
  qty,
  rate,
  side,
  tallyDate,
  tallyDateLong,
  todayIso,
} from './format';
import { financialYear } from './fy';

describe('inr', () => {
  // Grouping takes the last three digits and then pairs, as in 1,23,45,678.90. Rounding looks at
  // the binary value actually stored: 0.125 is exact, so the tie goes up to 0.13, while 2.675 is
  // stored slightly below the tie and gives 2.67. The 2 ** 60 row demands every digit, where plain
  // string conversion would end in zeros.
  it.each([
    [0, '0.00'],
    [999.5, '999.50'],
    [1000, '1,000.00'],
    [123456, '1,23,456.00'],
    [12345678.9, '1,23,45,678.90'],
    [1234567890, '1,23,45,67,890.00'],
    [-1234.567, '-1,234.57'],
    [999.999, '1,000.00'],
    [99999.995, '99,999.99'],
    [99999.9951, '1,00,000.00'],
    [-0, '0.00'],
    [-0.004, '-0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [1.015, '1.01'],
    [0.005, '0.01'],
    [1.125, '1.13'],
    [10.5, '10.50'],
    [5e-324, '0.00'],
    [12, '12.00'],
    [123, '123.00'],
    [1234, '1,234.00'],
    [12345, '12,345.00'],
    [1e15 + 0.125, '1,00,00,00,00,00,00,000.13'],
    [2 ** 60, '11,52,92,15,04,60,68,46,976.00'],
  ])('%p -> %p', (value, shown) => {
    expect(inr(value)).toBe(shown);
  });

  it('matches the exact decimal rounding of the stored value over a spread of magnitudes', () => {
    // Node's toFixed follows the exact-value rule (ties to the larger), so it serves as the oracle here.
    let seed = 12345;
    // A fixed seed yields the same sequence on each run, so a failing value can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5000; i += 1) {
      // The second draw picks a power of ten from 0 to 15, which spreads the values from below one
      // up to just under 10^15.
      const value = next() * 10 ** Math.floor(next() * 16);
      // Every third value is moved half a paisa past a rounded amount, close to a tie, where the
      // stored double may fall on either side.
      const cents = Math.round(value * 100) / 100 + 0.005 * (i % 3 === 0 ? 1 : 0);
      for (const v of [value, cents]) expect(inr(v).replace(/,/g, '')).toBe(v.toFixed(2));
    }
  });

  it.each([NaN, Infinity, -Infinity])('%p has nothing to show', (value) => {
    expect(inr(value)).toBe('—');
  });

  it('rounds ties away from zero on the exact stored value across many values', () => {
    // Exact halves in binary are k/8 steps; everything else must follow the decimal expansion of the double.
    for (let k = 0; k < 4000; k += 1) {
      const value = k / 8;
      // `k * 12.5` is the value in hundredths and is exact, so adding a half and flooring is true
      // half-up rounding. For k = 3 that is 37.5, then 38, shown as 0.38.
      const cents = Math.floor(k * 12.5 + 0.5);
      const expected = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
      expect(inr(value).replace(/,/g, '')).toBe(expected);
    }
  });
});

describe('sides', () => {
  // The side follows the rounded amount: 0.005 shows as 0.01 and is Dr, while 0.0049 rounds to
  // nothing and gets no side. Zero is a dash here, unlike in `inr`.
  it.each([
    // amount, side, magnitude, balance
    [1234, 'Dr', '1,234.00', '1,234.00 Dr'],
    [-1234, 'Cr', '1,234.00', '1,234.00 Cr'],
    [0.005, 'Dr', '0.01', '0.01 Dr'],
    [-0.0049, '', '—', '—'],
    [0.0049, '', '—', '—'],
    [-0.004, '', '—', '—'],
    [-0, '', '—', '—'],
    [0, '', '—', '—'],
    [-123456.785, 'Cr', '1,23,456.79', '1,23,456.79 Cr'],
    [NaN, '', '—', '—'],
  ])('%p: side %p, magnitude %p, balance %p', (amount, s, m, b) => {
    expect(side(amount)).toBe(s);
    expect(magnitude(amount)).toBe(m);
    expect(balance(amount)).toBe(b);
  });
});

describe('qty', () => {
  // Quantities keep up to three decimals, lose trailing zeros and are not grouped. One that rounds
  // to zero shows a dash, so 0.0004 vanishes while 0.0005 becomes 0.001.
  it.each([
    [2.5, '', '2.5'],
    [10, '', '10'],
    [1500, 'Nos', '1500 Nos'],
    [0.0004, 'Nos', '—'],
    [0.0005, '', '0.001'],
    [-2, 'Nos', '-2 Nos'],
    [2.0004, 'Kg', '2 Kg'],
    [1.2345, 'Kg', '1.234 Kg'],
    [1.2355, 'Kg', '1.236 Kg'],
    [0.1, '', '0.1'],
    [NaN, 'Nos', '—'],
    [Infinity, '', '—'],
  ])('%p %p -> %p', (quantity, unit, shown) => {
    expect(qty(quantity, unit)).toBe(shown);
  });
});

describe('rate', () => {
  // Only a true zero or NaN becomes a dash; a tiny rate such as 0.001 still shows as 0.00/Kg.
  it.each([
    [1250, 'Kg', '1,250.00/Kg'],
    [1250, '', '1,250.00'],
    [0, 'Kg', '—'],
    [-0, 'Kg', '—'],
    [0.001, 'Kg', '0.00/Kg'],
    [-12.5, '', '-12.50'],
    [NaN, 'Kg', '—'],
  ])('%p %p -> %p', (value, unit, shown) => {
    expect(rate(value, unit)).toBe(shown);
  });
});

describe('dates', () => {
  // Text after the first ten characters is ignored, so a timestamp shows its date, but a day
  // written with one digit gives an empty text.
  it.each([
    ['2024-04-01', '1-Apr-24', '1-Apr-2024'],
    ['2025-12-31', '31-Dec-25', '31-Dec-2025'],
    ['2024-13-05', '5--24', '5--2024'],
    ['2024-04-01T10:00:00Z', '1-Apr-24', '1-Apr-2024'],
    ['', '', ''],
    ['2024-04-1', '', ''],
  ])('%p: short %p, long %p', (iso, short, long) => {
    expect(tallyDate(iso)).toBe(short);
    expect(tallyDateLong(iso)).toBe(long);
  });

  // An empty bound on either side empties the whole period.
  it.each([
    ['2025-04-01', '2026-03-31', '1-Apr-2025 to 31-Mar-2026'],
    ['2025-04-01', '', ''],
    ['', '2026-03-31', ''],
    ['2025-04', '2026-03-31', ' to 31-Mar-2026'],
  ])('period %p %p -> %p', (from, to, shown) => {
    expect(period(from, to)).toBe(shown);
  });

  // The year turns on 1 April, so 31 March 2025 still belongs to 2024-25.
  it.each([
    ['2024-04-01', 'F.Y. 2024-25'],
    ['2025-03-31', 'F.Y. 2024-25'],
    ['2025-01-15', 'F.Y. 2024-25'],
    ['2025-04-01', 'F.Y. 2025-26'],
    ['1999-06-01', 'F.Y. 1999-00'],
  ])('financialYear %p -> %p', (iso, label) => {
    expect(financialYear(iso)).toBe(label);
  });

  it('takes today when no usable date is given', () => {
    const today = todayIso();
    expect(financialYear()).toBe(financialYear(today));
    expect(financialYear('2025')).toBe(financialYear(today));
  });

  // The result is signed and leaves out the starting day. 28 February to 1 March is 2 in leap year
  // 2024 and 1 in 2023.
  it.each([
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['2025-03-31', '2025-03-01', -30],
    ['2025-04-01', '2026-03-31', 364],
    ['2024-04-01', '2025-03-31', 364],
    ['1900-03-01', '2100-02-28', 73048],
    ['2024-12-31', '2025-01-01', 1],
    ['2025-06-15', '2025-06-15', 0],
  ])('daysBetween %p %p = %p', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  it('agrees with the calendar day by day over the years the books use', () => {
    const start = Date.UTC(1900, 2, 1);
    // Steps of 97 days land on shifting days of the year, and 73048 is the span from 1 March 1900
    // to 28 February 2100.
    for (let day = 0; day <= 73048; day += 97) {
      const iso = new Date(start + day * 86400000).toISOString().slice(0, 10);
      expect(daysBetween('1900-03-01', iso)).toBe(day);
    }
  });

  it('gives today as the local calendar date', () => {
    expect(todayIso()).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(todayIso()).toBe(localIso(new Date()));
    // Built from local parts one minute before midnight, this must stay on the 5th in whatever
    // time zone the test runs.
    expect(localIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('ago', () => {
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  // Builds `YYYY-MM-DD HH:MM:SS` in UTC with no zone marker, so `ago` has to read such text as
  // UTC, not local time.
  const dbTime = (secondsBefore: number) =>
    new Date(now - secondsBefore * 1000).toISOString().slice(0, 19).replace('T', ' ');

  // Ages are rounded to the nearest unit: 89 seconds is 1 minute and 90 is 2, and 36 hours is a
  // day and a half, hence 2 days. A time in the future counts as just now.
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [59 * 60 + 29, '59 min ago'],
    [59.5 * 60, '1 hr ago'],
    [23 * 3600, '23 hr ago'],
    [23.5 * 3600, 'yesterday'],
    [30 * 3600, 'yesterday'],
    [35 * 3600, 'yesterday'],
    [36 * 3600, '2 days ago'],
    [10 * 86400, '10 days ago'],
    [-600, 'just now'],
  ])('a database time %p s old is %p', (secondsBefore, shown) => {
    expect(ago(dbTime(secondsBefore), now)).toBe(shown);
  });

  // Offsets are applied with or without the colon: 17:25 at +05:30 is 11:55 UTC, five minutes
  // before `now`. Missing or unreadable times give 'never'.
  it.each([
    ['2026-06-15T11:55:00Z', '5 min ago'],
    ['2026-06-15T11:55:00.000z', '5 min ago'],
    ['2026-06-15T17:25:00+05:30', '5 min ago'],
    ['2026-06-15T17:25:00+0530', '5 min ago'],
    ['2026-06-15T06:55:00-05:00', '5 min ago'],
    ['2026-06-15 11:55:00', '5 min ago'],
    ['', 'never'],
    [null, 'never'],
    [undefined, 'never'],
    ['not a time', 'never'],
    ['2026-13-45 99:00:00', 'never'],
  ])('%p -> %p', (timestamp, shown) => {
    expect(ago(timestamp, now)).toBe(shown);
  });
});
