import type qrcode from 'qrcode-generator';

/**
 * Draws with the encoder however it was loaded. The portal's signed text runs to a thousand characters:
 * at the lowest correction its code stays near version 22, whose modules, in a square of two inches,
 * a phone still reads off a page rendered at 100 dots an inch.
 */
export function drawQr(encoder: typeof qrcode, text: string, correction: 'L' | 'M' = 'L'): string {
  const qr = encoder(0, correction);
  qr.addData(text, 'Byte');
  qr.make();
  return qr.createSvgTag({ cellSize: 4, margin: 4, scalable: true });
}
