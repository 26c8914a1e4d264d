import { inr } from '../format';
import { hasRoomBeside, isWide } from './wide';
import { quickPicks, typedForm } from './quickPicks';
import { drCr, NAME_MIN, narrowTexts, sheetForm, type Column, type TableRow } from './tables';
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

describe('room beside the body', () => {
  // The side menu (208) and the action column (176) stand beside the body only when it keeps 640.
  it.each([
    [390, false],
    [844, false],
    [1023, false],
    [1024, true],
    [1280, true],
  ])('a %p window has the side menu and the action column: %p', (width, beside) => {
    expect(hasRoomBeside(width)).toBe(beside);
  });
});

describe('sheetForm', () => {
  const columns = (...widths: number[]): Column[] =>
    widths.map((width, i) => ({ key: `c${i}`, label: '', width, main: i === 1 }));
  it.each([
    // Room to spare: every column at its width, the sheet at the width given.
    [[100, 100], 390, [100, 100]],
    [[183, 183], 390, [183, 183]],
    // The name column gives up what the sheet lacks, down to NAME_MIN.
    [[184, 183], 390, [184, 182]],
    [[82, 210, 96, 124, 112, 112, 132], 864, [82, 182, 96, 124, 112, 112, 132]],
    [[100, 100 + NAME_MIN], 100 + NAME_MIN + 24, [100, NAME_MIN]],
  ])('columns %p in %p give a sheet of %p', (widths, given, shown) => {
    expect(sheetForm(columns(...widths), given)).toEqual({ narrow: false, width: given, widths: shown });
  });
  it.each([
    [[100, 100 + NAME_MIN], 100 + NAME_MIN + 23],
    [[82, 210, 96, 124, 112, 112, 132], 390],
    [[90, 200, 108, 108], 390],
  ])('columns %p do not fit %p even squeezed: the narrow form', (widths, given) => {
    expect(sheetForm(columns(...widths), given)).toEqual({ narrow: true, width: given });
  });
  it('squeezes nothing when no column is the name', () => {
    const plain = [100, 300].map((width, i) => ({ key: `c${i}`, label: '', width }));
    expect(sheetForm(plain, 420).narrow).toBe(true);
  });
});

describe('narrowTexts', () => {
  const COLUMNS: Column[] = [
    { key: 'date', label: 'Date', width: 82 },
    { key: 'name', label: 'Particulars', width: 200, main: true },
    { key: 'due', label: 'Due', width: 86, lead: 'due' },
    { key: 'debit', label: 'Debit', width: 108, figure: true, tag: 'Dr' },
    { key: 'credit', label: 'Credit', width: 108, figure: true, tag: 'Cr' },
    { key: 'type', label: 'Vch Type', width: 96 },
  ];
  it.each<[string, TableRow, { name: string; figure: string; rest: string[] }]>([
    [
      'a credit with its side, the rest in column order with leads',
      {
        key: 'a',
        cells: { date: '3-Apr-26', name: 'Sales', due: '9-Apr-26', credit: '4,000.00', type: 'Sales' },
      },
      { name: 'Sales', figure: '4,000.00 Cr', rest: ['3-Apr-26', 'due 9-Apr-26', 'Sales'] },
    ],
    [
      'empty cells left out of the second line',
      { key: 'b', cells: { name: 'Cash', debit: '250.00', type: '' } },
      { name: 'Cash', figure: '250.00 Dr', rest: [] },
    ],
    [
      "the row's own figure in place of its columns'",
      {
        key: 'c',
        cells: { name: 'By  Closing Balance', credit: '5,000.00', type: '5,000.00 Dr' },
        figure: '5,000.00 Dr',
      },
      { name: 'By  Closing Balance', figure: '5,000.00 Dr', rest: [] },
    ],
  ])('%s', (_, row, texts) => {
    expect(narrowTexts(COLUMNS, row)).toEqual(texts);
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
