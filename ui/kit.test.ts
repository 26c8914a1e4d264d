import { inr } from '../format';
import { isWide } from './wide';
import { quickPicks, typedForm } from './quickPicks';
import { drCr, sheetWidth, type Column } from './tables';
import { OTHER_SLICE, STOCK_SLICES, T, TEXT_ON } from './theme';

describe('wide test', () => {
  it.each([
    [819, false],
    [820, true],
    [1280, true],
    [390, false],
  ])('%p wide is wide: %p', (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });
});

describe('drCr', () => {
  it.each([
    [0.004, '', ''],
    [-0.004, '', ''],
    [-0.005, '', '0.01'],
    [0.005, '0.01', ''],
    [250, '250.00', ''],
    [-123456.5, '', '1,23,456.50'],
    [NaN, '', ''],
  ])('%p -> debit %p credit %p', (amount, debit, credit) => {
    expect(drCr(amount, inr)).toEqual({ debit, credit });
  });
});

describe('sheetWidth', () => {
  const columns = (...widths: number[]): Column[] =>
    widths.map((width, i) => ({ key: `c${i}`, label: '', width }));
  it.each([
    [[100, 100], 390, 390],
    [[90, 200, 108, 108], 390, 530],
    [[183, 183], 390, 390],
    [[184, 183], 390, 391],
  ])('columns %p in a %p window give a %p sheet', (widths, windowWidth, sheet) => {
    expect(sheetWidth(columns(...widths), windowWidth)).toBe(sheet);
  });
});

describe('quick picks', () => {
  const fy2025 = { from: '2025-04-01', to: '2026-03-31' };
  const quarters = [
    { label: 'Apr - Jun', period: { from: '2025-04-01', to: '2025-06-30' } },
    { label: 'Jul - Sep', period: { from: '2025-07-01', to: '2025-09-30' } },
    { label: 'Oct - Dec', period: { from: '2025-10-01', to: '2025-12-31' } },
    { label: 'Jan - Mar', period: { from: '2026-01-01', to: '2026-03-31' } },
  ];

  it('offers this month and last month inside the chosen year, then its quarters', () => {
    expect(quickPicks(fy2025, '2025-11-15')).toEqual([
      { label: 'This month', period: { from: '2025-11-01', to: '2025-11-30' } },
      { label: 'Last month', period: { from: '2025-10-01', to: '2025-10-31' } },
      ...quarters,
    ]);
  });

  it.each([
    ['April: last month is March of the year before', '2025-04-10', ['This month']],
    ['January: last month is December', '2026-01-05', ['This month', 'Last month']],
    ['a leap February ends on the 29th', '2024-03-02', []],
    ['today beyond the chosen year', '2027-06-01', []],
  ])('%s', (_, today, months) => {
    const labels = quickPicks(fy2025, today)
      .map((pick) => pick.label)
      .filter((label) => label.endsWith('month'));
    expect(labels).toEqual(months);
  });

  it('gives months their real lengths', () => {
    const picks = quickPicks({ from: '2023-04-01', to: '2024-03-31' }, '2024-03-02');
    expect(picks.slice(0, 2)).toEqual([
      { label: 'This month', period: { from: '2024-03-01', to: '2024-03-31' } },
      { label: 'Last month', period: { from: '2024-02-01', to: '2024-02-29' } },
    ]);
    expect(quickPicks(fy2025, '2026-01-20')[1]).toEqual({
      label: 'Last month',
      period: { from: '2025-12-01', to: '2025-12-31' },
    });
  });

  it('writes periods in the typed form', () => {
    expect(typedForm('2025-04-01')).toBe('01-04-2025');
  });
});

describe('theme contrast', () => {
  // WCAG 2 relative luminance and contrast ratio, of #RRGGBB or of rgba() laid over a #RRGGBB backdrop.
  const channels = (colour: string, backdrop?: string): [number, number, number] => {
    const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour.replace(/\s/g, ''));
    if (!rgba) return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];
    if (!backdrop) throw new Error(`${colour} is see-through: say what it is laid over`);
    const alpha = Number(rgba[4]);
    const under = channels(backdrop);
    return under.map((u, i) => Number(rgba[i + 1]) * alpha + u * (1 - alpha)) as [number, number, number];
  };
  const luminance = ([r, g, b]: [number, number, number]) => {
    const [lr, lg, lb] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const contrast = (text: string, on: string, over?: string) => {
    const [hi, lo] = [luminance(channels(text)), luminance(channels(on, over))].sort((x, y) => y - x) as [
      number,
      number,
    ];
    return (hi + 0.05) / (lo + 0.05);
  };
  const pairs = TEXT_ON.flatMap(({ text, on, over }) =>
    text.flatMap((t) => on.map((b) => [t, over ? `${b} over ${over}` : b, b, over] as const)),
  );

  it('works the ratio out as WCAG does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#78879B', '#FFFFFF')).toBeCloseTo(3.66, 2);
    // Half-white over black is #808080 to within rounding.
    expect(contrast('#FFFFFF', 'rgba(255,255,255,0.5)', '#000000')).toBeCloseTo(
      contrast('#FFFFFF', '#808080'),
      1,
    );
    expect(() => contrast('#FFFFFF', 'rgba(255,255,255,0.5)')).toThrow(/see-through/);
  });

  it.each(pairs)('%s text on %s reaches 4.5 : 1', (text, _shown, on, over) => {
    expect(contrast(T[text], T[on], over && T[over])).toBeGreaterThanOrEqual(4.5);
  });

  // The shares written on the stock bar's slices, whose fills are the charts' and not the theme's.
  const ON_CHARTS = [
    ...STOCK_SLICES.map(({ fill, text }, i) => ({ text, on: fill, where: `the stock bar's item ${i + 1}` })),
    { text: OTHER_SLICE.text, on: OTHER_SLICE.fill, where: "the stock bar's other items" },
  ];
  it.each(ON_CHARTS)('$where: $text on $on reaches 4.5 : 1', ({ text, on }) => {
    expect(contrast(text, on)).toBeGreaterThanOrEqual(4.5);
  });
});
