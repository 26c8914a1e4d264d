/** Reads a typed date (1/4/26, 31.3.2027, 01042026) as ISO text; null when it is not a real date. */
export function parseTyped(typed: string): string | null {
  const text = typed.trim();
  const parts = SEPARATED.exec(text) ?? EIGHT_DIGITS.exec(text);
  if (!parts) return null;
  const day = Number(parts[1]);
  const month = Number(parts[2]);
  const yearText = parts[3] ?? '';
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

const SEPARATED = /^(\d{1,2})[-/. ](\d{1,2})[-/. ](\d{2}|\d{4})$/;
const EIGHT_DIGITS = /^(\d{2})(\d{2})(\d{4})$/;

function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
