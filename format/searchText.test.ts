import { searchWords, textWords } from './searchText';

describe('the words of a text', () => {
  it.each([
    // Plain ASCII, read character by character.
    [
      'Goods sold: 10 bags (urgent) - "rush" order',
      ['goods', 'sold', '10', 'bags', 'urgent', 'rush', 'order'],
    ],
    ['SI/25-26/101', ['si/25-26/101']],
    ['-SI/25-26/101-. /x/ --', ['si/25-26/101', 'x']],
    ['Rs. 1,12,500.00/-', ['rs', '112500']],
    ['a,b 1,,2 ,5 7, 3,4,5', ['a', 'b', '1', '2', '5', '7', '345']],
    ['x1,2y 12.30 12.3 0.50', ['x12y', '12.3', '12.3', '0.5']],
    ['12-3 12/03/26 2026-03-12 3.12.2025 32-1', ['12-03', '12-03-2026', '12-03-2026', '03-12-2025', '32-1']],
    ['', []],
    [' ;:() ', []],
    // Anything else is folded first: accents, joiners, the Indian scripts' digits.
    ['Café Nova १२,५००', ['cafe', 'nova', '12500']],
    ['शर्मा ट्रेडर्स, धन्यवाद।', ['शर्मा', 'ट्रेडर्स', 'धन्यवाद']],
  ])('%j gives %j', (text, words) => {
    expect(textWords(text)).toEqual(words);
  });

  it('gives a voucher each word once, its amount and date among them, spaced at either end', () => {
    expect(searchWords('S-1  Sales Sharma Traders Sales to Sharma Traders ', -12500, '2026-03-12')).toBe(
      ' s-1 sales sharma traders to 12500 12-03-2026 ',
    );
    expect(searchWords('12500 ', 12500, '2026-03-12')).toBe(' 12500 12-03-2026 ');
    expect(searchWords(' ', 0, '')).toBe(' ');
  });
});
