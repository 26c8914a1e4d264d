// Messages are built from these words so the device's name and the verbs read the same everywhere.
export const THIS_DEVICE = 'phone';
export const Tap = 'Tap';
export const tap = 'tap';
export const Send = 'Send';
export const SEND_PDF = 'Send PDF';
