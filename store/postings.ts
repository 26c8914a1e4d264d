// Which vouchers post to the ledgers. The store keeps the answer on each voucher line (`posting`), so
// sums of postings read the lines alone; reports use the same condition where they read vouchers.

/**
 * Built-in voucher types that post nothing to the ledgers, in lower case. demo/office/figures.ts keeps its
 * own list on purpose: the demo office's figures are an independent check of these reports, so the two are
 * not to be folded into one.
 */
export const NON_POSTING_TYPES = [
  'delivery note',
  'receipt note',
  'sales order',
  'purchase order',
  'stock journal',
  'physical stock',
  'memorandum',
  'reversing journal',
  'rejections in',
  'rejections out',
  'job work in order',
  'job work out order',
  'material in',
  'material out',
  'delivery challan',
  'challan',
] as const;

const NON_POSTING = new Set<string>(NON_POSTING_TYPES);

/**
 * The condition a voucher, aliased `v`, meets when its type posts to the ledgers (cancelling aside). The
 * list is fixed, so it is written into the statement text.
 */
export const POSTING_ONLY = `(lower(v.type_parent) NOT IN (${NON_POSTING_TYPES.map((t) => `'${t}'`).join(', ')})
    AND instr(lower(v.type), 'challan') = 0
    AND instr(lower(v.type_parent), 'order') = 0)`;

/** 1 when a voucher of this type and parent type, cancelled or not, posts to the ledgers; else 0. */
export function postingFlag(type: string, typeParent: string, cancelled: boolean): 0 | 1 {
  if (cancelled) return 0;
  // A company has a few dozen voucher types and a full copy tens of thousands of vouchers.
  const key = `${typeParent}\u0000${type}`;
  let flag = TYPE_FLAGS.get(key);
  if (flag === undefined) {
    const parent = asciiLower(typeParent);
    flag =
      NON_POSTING.has(parent) || parent.includes('order') || asciiLower(type).includes('challan') ? 0 : 1;
    if (TYPE_FLAGS.size >= 512) TYPE_FLAGS.clear();
    TYPE_FLAGS.set(key, flag);
  }
  return flag;
}

const TYPE_FLAGS = new Map<string, 0 | 1>();

/** Lower case as SQLite's lower() makes it: ASCII letters only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
