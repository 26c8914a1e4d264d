export interface Qr {
  /**
   * The text as a QR code in SVG (byte mode, the standard's quiet zone), drawn to scale; error correction
   * L unless asked for M (a short link, printed small).
   */
  qrSvg(text: string, correction?: 'L' | 'M'): Promise<string>;
}
