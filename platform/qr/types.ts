export interface Qr {
  /** The text as a QR code in SVG (byte mode, error correction L, the standard's quiet zone), drawn to scale. */
  qrSvg(text: string): Promise<string>;
}
