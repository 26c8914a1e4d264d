// The lint rule that keeps raw colours out of screens, run by ESLint itself on small pieces of code.
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

const { COLOUR_RULES } = require('../eslint.colours.cjs') as {
  COLOUR_RULES: { selector: string; message: string }[];
};

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_RULES] },
  },
];
/** The columns at which lint finds a raw colour. */
const flagged = (code: string) => linter.verify(code, config, 'Screen.tsx').map((m) => m.column);

describe('raw colours in screen code', () => {
  it.each([
    ['a short hex', "const s = { color: '#fff' };", [20]],
    ['a long hex with alpha, outside any style', "const scrim = '#10233D80';", [15]],
    ['rgba, held in a constant', "const SCRIM = 'rgba(16,35,61,0.5)';", [15]],
    ['hsl, held in a constant', "const MARK = 'hsl(210, 50%, 40%)';", [14]],
    ['a common name, in either side of a choice', "const s = { color: on ? T.ink : 'white' };", [33]],
    ['transparent', "const s = { borderBottomColor: 'transparent' };", [32]],
    ['any text where a colour goes', "const s = { tintColor: 'currentColor' };", [24]],
    ['a quoted colour key', "const s = { 'borderColor': 'tomato' };", [28]],
    ['a JSX colour prop', 'const e = <ActivityIndicator color="#1B3C6E" />;', [36]],
    ['our own colour prop, after ||', "const e = <HBar colour={given || 'tomato'} />;", [34]],
    ['a record of colours', "const TAGS = { Purchase: '#8A5A00' };", [26]],
  ])('refuses %s', (_what, code, columns) => {
    expect(flagged(code)).toEqual(columns);
  });

  it.each([
    ['theme tokens', 'const s = { color: T.ink, borderColor: CHART.rest };'],
    ['a choice whose test compares text', "const e = <A color={kind === 'primary' ? T.ink : T.white} />;"],
    ['words that hold a # or a colour word', "const t = { title: 'Bill #123', label: 'Red Fort Traders' };"],
    ['text in props that take no colour', "const e = <Row title={on ? 'Sales' : 'All'} label=\"Sales\" />;"],
    ['a boolean prop named like a colour word', 'const e = <Modal transparent visible />;'],
    ['numbers in a style', 'const s = { color: T.ink, fontSize: 14, opacity: 0.45 };'],
  ])('lets %s pass', (_what, code) => {
    expect(flagged(code)).toEqual([]);
  });
});
