// Messages are built from these words so the device's name and the verbs read the same everywhere.
export const THIS_DEVICE = 'phone';
export const Tap = 'Tap';
export const tap = 'tap';
export const Send = 'Send';
export const SEND_PDF = 'Send PDF';

/** The app's maker, as the start and PIN screens and every printed page sign it. */
export const MAKER = 'Corvane & Company';

/** The maker and its support telephone on one line; the maker alone when the build names no number. */
export function makerLine(supportPhone: string): string {
  return supportPhone.trim() ? `${MAKER}  ·  ${supportPhone.trim()}` : MAKER;
}
