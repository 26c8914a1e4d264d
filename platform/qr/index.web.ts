import { drawQr } from './shared';
import type { Qr } from './types';

// The encoder is fetched the first time a page with a QR code is printed, never by the screens.
export async function qrSvg(text: string, correction: 'L' | 'M' = 'L'): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator');
  return drawQr(qrcode, text, correction);
}

export default { qrSvg } satisfies Qr;
