import { useSession } from '../session';
import { Notice } from '../ui';

export const FRESH_COPY_COMING =
  'A fresh copy of the books is on its way from the office PC. Until it is whole, the figures here come from part of the books.';

/** Over every screen while the active company's fresh copy is on its way: what is stored is part of it. */
export function FreshCopyNotice() {
  const company = useSession().company;
  return company?.freshCopy ? <Notice tone="info" text={FRESH_COPY_COMING} /> : null;
}
