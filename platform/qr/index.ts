import qrcode from 'qrcode-generator';

import { drawQr } from './shared';
import type { Qr } from './types';

export async function qrSvg(text: string, correction: 'L' | 'M' = 'L'): Promise<string> {
  return Promise.resolve(drawQr(qrcode, text, correction));
}

export default { qrSvg } satisfies Qr;
