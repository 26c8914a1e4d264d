// The words a voucher is found by, and the words of what an owner types, made the same way on both sides:
// the search index holds the one and the search asks for the other, whatever engine runs it.

/** What a voucher is found by. */
export interface SearchableVoucher {
  number: string;
  reference: string;
  type: string;
  party: string;
  narration: string;
  amount: number;
  /** ISO date. */
  date: string;
}

/**
 * The voucher's words, each once, separated by single spaces with a space at either end, so that
 * " word" begins a word and " word " is one whole.
 */
export function voucherWords(voucher: SearchableVoucher): string {
  return searchWords(searchableText(voucher), voucher.amount, voucher.date);
}

/**
 * The texts a voucher is found by, in one: its number, reference, type, party and narration, each
 * followed by a space, which parts words as nothing else does. SQL makes the same text with
 * `SEARCHABLE_TEXT`.
 */
export function searchableText(voucher: Omit<SearchableVoucher, 'amount' | 'date'>): string {
  return `${voucher.number} ${voucher.reference} ${voucher.type} ${voucher.party} ${voucher.narration} `;
}

/** `searchableText` in SQL, over a voucher row named `v`. */
export const SEARCHABLE_TEXT = `v.number || ' ' || v.reference || ' ' || v.type || ' ' || v.party || ' ' || v.narration || ' '`;

/** `voucherWords` of the voucher's `searchableText`, amount and ISO date. */
export function searchWords(text: string, amount: number, date: string): string {
  const words = textWords(text);
  if (Number.isFinite(amount) && amount !== 0) words.push(numberWord(Math.abs(amount).toFixed(2)));
  const day = ISO_DATE.exec(date);
  if (day) words.push(`${day[3]}-${day[2]}-${day[1]}`);
  // Few words, so each is looked for among those before it rather than kept in a set.
  const once = words.filter((word, at) => words.indexOf(word) === at);
  return once.length === 0 ? ' ' : ` ${once.join(' ')} `;
}

/**
 * The words of a query, each of which a found voucher holds at the start of one of its words. Whatever
 * else the query holds (quotes, brackets, colons, a lone dash) only separates words; a currency mark or
 * word before an amount is left out.
 */
export function queryWords(query: string): string[] {
  const words = textWords(query);
  const kept = words.filter((word, at) => !(CURRENCY_WORDS.has(word) && NUMBER.test(words[at + 1] ?? '')));
  return [...new Set(kept)];
}

/** The words of a text: case, Latin accents, digit grouping and the script of the digits aside. */
export function textWords(text: string): string[] {
  // Plain ASCII, most of what Tally holds, has nothing to normalise but its capitals, and no letters,
  // marks or digits but a-z and 0-9 once they are folded.
  if (PRINTABLE_ASCII.test(text)) return asciiWords(text.toLowerCase());
  const folded = foldDigits(text.normalize('NFKC'))
    .replace(INVISIBLE, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(LATIN_ACCENTS, '')
    .normalize('NFC');
  const words: string[] = [];
  for (const piece of folded.replace(DIGIT_GROUPING, '$1').split(SEPARATORS)) {
    const word = EDGE_MARK.test(piece) ? piece.replace(EDGE_MARKS, '') : piece;
    if (word !== '') words.push(canonical(word));
  }
  return words;
}

/**
 * `textWords` of printable ASCII already in lower case, read character by character: the words are the
 * runs of a-z, 0-9, "/", "-" and "." (a comma between two digits grouping them, and left out), without
 * the marks at either end.
 */
function asciiWords(text: string): string[] {
  const words: string[] = [];
  const end = text.length;
  let at = 0;
  while (at < end) {
    while (at < end && !inWord(text.charCodeAt(at))) at++;
    let first = at;
    let grouped = false;
    for (; at < end; at++) {
      const code = text.charCodeAt(at);
      if (inWord(code)) continue;
      if (code !== COMMA || !isDigit(text.charCodeAt(at - 1)) || !isDigit(text.charCodeAt(at + 1))) break;
      grouped = true;
    }
    let last = at;
    while (first < last && isMark(text.charCodeAt(first))) first++;
    while (last > first && isMark(text.charCodeAt(last - 1))) last--;
    if (first === last) continue;
    const word = text.slice(first, last);
    words.push(canonical(grouped ? word.replace(COMMAS, '') : word));
  }
  return words;
}

const COMMA = 44;
const COMMAS = /,/g;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** "/", "-" and ".", which a word holds inside it but never at either end. */
function isMark(code: number): boolean {
  return code === 45 || code === 46 || code === 47;
}

function inWord(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 45 && code <= 57);
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const NUMBER = /^\d+(\.\d+)?$/;
const CURRENCY_WORDS = new Set(['rs', 'inr']);
/** Letters, marks and digits of any script make words, with "/", "-" and "." inside a word. */
const SEPARATORS = /[^\p{L}\p{M}\p{N}/.-]+/u;
const EDGE_MARKS = /^[/.-]+|[/.-]+$/g;
const EDGE_MARK = /^[/.-]|[/.-]$/;
/** Joiners and soft hyphens: Indian scripts type them or not for the same word. */
const INVISIBLE = /[\u00ad\u200b-\u200d\u2060\ufeff]/g;
const LATIN_ACCENTS = /[\u0300-\u036f]/g;
/** A comma between digits groups them: "1,12,500" is one number. */
const DIGIT_GROUPING = /(\d),(?=\d)/g;
const DAY_MONTH = /^(\d{1,2})[-/.](\d{1,2})(?:[-/.](\d{4}|\d{2}))?$/;

/** Amounts without their trailing zeros of paise, dates as "dd-mm" or "dd-mm-yyyy", the rest as it is. */
function canonical(word: string): string {
  const first = word.charCodeAt(0);
  // Amounts and dates begin with a digit.
  if (first < 48 || first > 57) return word;
  if (NUMBER.test(word)) return numberWord(word);
  const iso = ISO_DATE.exec(word);
  if (iso) return `${iso[3]}-${iso[2]}-${iso[1]}`;
  const dayMonth = DAY_MONTH.exec(word);
  // "12.3" is an amount; a dotted date needs its year.
  if (dayMonth && !(word.includes('.') && dayMonth[3] === undefined)) {
    const day = Number(dayMonth[1]);
    const month = Number(dayMonth[2]);
    if (day >= 1 && day <= 31 && month >= 1 && month <= 12) {
      const dm = `${pad(day)}-${pad(month)}`;
      const year = dayMonth[3];
      if (year === undefined) return dm;
      return `${dm}-${year.length === 2 ? `20${year}` : year}`;
    }
  }
  return word;
}

function numberWord(digits: string): string {
  return digits.includes('.') ? digits.replace(/\.?0+$/, '') : digits;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The zeros of the Indian scripts' digits; each script's nine follow its zero. */
const DIGIT_ZEROS = [0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66];

function foldDigits(text: string): string {
  return text.replace(
    /[\u0966-\u096f\u09e6-\u09ef\u0a66-\u0a6f\u0ae6-\u0aef\u0b66-\u0b6f\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef\u0d66-\u0d6f]/g,
    (c) => {
      const code = c.charCodeAt(0);
      const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9) ?? code;
      return String(code - zero);
    },
  );
}
