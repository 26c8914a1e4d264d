// What a reminder says and where it goes: the three texts the owner can reword (kept per company in the
// settings), the UPI payment link for the exact amount, and the WhatsApp link that carries the text.
import { getSetting, setSetting, SETTING_KEYS } from '../store';
import { inr, tallyDate } from '../format';
import { REMINDER_TIERS, type ReminderTier, type RoundParty } from './collection';

/** The names a reminder text may use, each written in braces, with what it becomes. */
export const REMINDER_PLACEHOLDERS = [
  ['party', "the party's name"],
  ['company', "this company's name"],
  ['amount', 'the overdue amount, "Rs. 12,500.00"'],
  ['bills', 'the overdue bills with their dates'],
  ['days', 'days the oldest bill is overdue'],
  ['upi', 'the UPI payment link (empty without a UPI id)'],
] as const;

export type ReminderTexts = Record<ReminderTier, string>;

export const DEFAULT_REMINDER_TEXTS: ReminderTexts = {
  polite:
    'Dear {party}, a gentle reminder from {company}: {amount} is due on {bills}. Kindly arrange the payment at your convenience. {upi}',
  firm: 'Dear {party}, {amount} on {bills} is now overdue by {days} days. Please arrange the payment this week. Regards, {company}. {upi}',
  final:
    'Dear {party}, this is our final reminder: {amount} on {bills} is overdue by {days} days. Please pay at once to keep your account with {company} open. {upi}',
};

export const TIER_LABELS: Record<ReminderTier, string> = {
  polite: 'Polite (up to 30 days)',
  firm: 'Firm (31 to 60 days)',
  final: 'Final (over 60 days)',
};

/** Why a reminder text cannot be used, or null when it can. */
export function checkReminderText(text: string): string | null {
  if (text.trim() === '')
    return 'The reminder text is empty. Write the message to send, or restore the standard text.';
  const known = new Set<string>(REMINDER_PLACEHOLDERS.map(([name]) => name));
  const unknown = [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]!).filter((name) => !known.has(name));
  if (unknown.length > 0) {
    return `The reminder text uses ${unknown.map((name) => `{${name}}`).join(', ')}, which is not a placeholder. Use ${REMINDER_PLACEHOLDERS.map(([name]) => `{${name}}`).join(', ')}.`;
  }
  if (/[{}]/.test(text.replace(/\{[^{}]*\}/g, '')))
    return 'The reminder text has a brace that opens or closes nothing.';
  return null;
}

/** Why a UPI id cannot be used, or null when it is of the form name@bank. */
export function checkUpiId(id: string): string | null {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(id)
    ? null
    : 'A UPI id is written name@bank, for example sharmasons@okhdfcbank, with no blanks.';
}

/** The UPI link asking for the amount: `pn` and `tn` percent-encoded, the amount with two decimals. */
export function upiLink(upiId: string, company: string, amount: number, note: string): string {
  const am = (Math.round(amount * 100) / 100).toFixed(2);
  return `upi://pay?pa=${upiId}&pn=${encodeURIComponent(company)}&am=${am}&cu=INR&tn=${encodeURIComponent(note)}`;
}

/** The payment note: the overdue bills' names, kept short as payment apps show little of it. */
export function paymentNote(party: RoundParty): string {
  const names = overdueBills(party).map((bill) => bill.billName);
  const note = names.length > 0 ? `Bills ${names.join(', ')}` : 'Outstanding balance';
  return note.length > 60 ? `${note.slice(0, 57)}...` : note;
}

/** The reminder for a party, the tier's text with its placeholders filled. */
export function reminderMessage(
  template: string,
  party: RoundParty,
  company: string,
  link: string | null,
): string {
  const bills = overdueBills(party);
  const values: Record<string, string> = {
    party: party.name,
    company,
    amount: `Rs. ${inr(party.overdue)}`,
    bills:
      bills.length > 0
        ? (bills.length === 1 ? 'bill ' : 'bills ') +
          bills
            .map((bill) => `${bill.billName} of ${bill.billDate ? tallyDate(bill.billDate) : 'no date'}`)
            .join(', ')
        : 'your account',
    days: String(party.oldestDays ?? 0),
    upi: link ? `Pay by UPI: ${link}` : '',
  };
  const text = template.replace(/\{([a-z]+)\}/g, (whole, name: string) => values[name] ?? whole);
  // A link the owner's text leaves out still goes with the message, so every reminder can be paid from.
  const withLink = link && !template.includes('{upi}') ? `${text}\n${values.upi}` : text;
  return withLink.replace(/[ \t]+$/gm, '').trim();
}

/** A party's mobile for WhatsApp and calls, and whether the owner has said it is the party's. */
export interface MobileChoice {
  number: string;
  confirmed: boolean;
}

/**
 * The number to offer from a party's mobiles given the owner's remembered answer: the one confirmed while
 * the field still holds it, else the first not turned down (to be asked about), else none.
 */
export function mobileChoice(
  mobiles: readonly string[],
  answer: `${'yes' | 'no'}:${string}` | null,
): MobileChoice | null {
  const [said, number] = answer === null ? [] : answer.split(':');
  if (said === 'yes' && number && mobiles.includes(number)) return { number, confirmed: true };
  const first = mobiles.find((mobile) => !(said === 'no' && mobile === number));
  return first === undefined ? null : { number: first, confirmed: false };
}

/** The party's mobile to offer, read with the owner's answer kept for the company and party. */
export async function partyMobile(
  companyId: number,
  party: Pick<RoundParty, 'name' | 'mobiles'>,
): Promise<MobileChoice | null> {
  const answer = await getSetting(SETTING_KEYS.mobileAnswer(companyId, party.name));
  return mobileChoice(party.mobiles, answer === null || /^(?:yes|no):\d{10}$/.test(answer) ? answer : null);
}

/** Keeps the owner's answer on whether the number is the party's mobile. */
export async function answerMobile(
  companyId: number,
  party: string,
  number: string,
  isMobile: boolean,
): Promise<void> {
  await setSetting(SETTING_KEYS.mobileAnswer(companyId, party), `${isMobile ? 'yes' : 'no'}:${number}`);
}

/** "+91 98450 12345": a ten-digit mobile as it is read out. */
export function mobileText(number: string): string {
  return `+91 ${number.slice(0, 5)} ${number.slice(5)}`;
}

/** The wa.me link that opens WhatsApp on the party's number with the text written in. */
export function whatsappLink(mobile: string, text: string): string {
  return `https://wa.me/91${mobile}?text=${encodeURIComponent(text)}`;
}

/** The company's three texts: the owner's where saved, else the standard ones. */
export async function reminderTexts(companyId: number): Promise<ReminderTexts> {
  const saved = await Promise.all(
    REMINDER_TIERS.map((tier) => getSetting(SETTING_KEYS.reminderText(companyId, tier))),
  );
  const texts = { ...DEFAULT_REMINDER_TEXTS };
  REMINDER_TIERS.forEach((tier, at) => {
    const value = saved[at];
    if (value !== null && value !== undefined && checkReminderText(value) === null) texts[tier] = value;
  });
  return texts;
}

/** Saves one tier's text; a text that could not be sent is refused with the reason. */
export async function saveReminderText(companyId: number, tier: ReminderTier, text: string): Promise<void> {
  const problem = checkReminderText(text);
  if (problem) throw new Error(problem);
  await setSetting(SETTING_KEYS.reminderText(companyId, tier), text);
}

/** The company's UPI id, or null when none was set. */
export async function upiIdOf(companyId: number): Promise<string | null> {
  const value = await getSetting(SETTING_KEYS.upiId(companyId));
  return value && checkUpiId(value) === null ? value : null;
}

/** Saves the UPI id, trimmed; the empty text removes it. Anything not of the form name@bank is refused. */
export async function saveUpiId(companyId: number, id: string): Promise<void> {
  const trimmed = id.trim();
  if (trimmed !== '') {
    const problem = checkUpiId(trimmed);
    if (problem) throw new Error(problem);
  }
  await setSetting(SETTING_KEYS.upiId(companyId), trimmed);
}

function overdueBills(party: RoundParty) {
  return party.bills.filter((bill) => bill.daysOverdue > 0);
}
