import qrcode from 'qrcode-generator';

import { drawQr } from './shared';
import type { Qr } from './types';

export async function qrSvg(text: string): Promise<string> {
  return Promise.resolve(drawQr(qrcode, text));
}

export default { qrSvg } satisfies Qr;
