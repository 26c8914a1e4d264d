// A small seeded generator (sfc32), so that the same seed always gives the same books.

export class Prng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    // The shift keeps the low 32 bits as an unsigned number, so seeds that differ by a multiple of
    // 4294967296 give the same sequence.
    this.d = seed >>> 0;
    // The seed starts in `d` alone. Fifteen discarded rounds carry it into the other three words,
    // so that the first numbers handed out already depend on it.
    for (let i = 0; i < 15; i++) this.next();
  }

  /** A float in [0, 1). */
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error('pick from an empty list');
    // `next()` stays below 1, so the index stops at the last element and the assertion holds.
    return list[Math.floor(this.next() * list.length)]!;
  }

  hex(length: number): string {
    let out = '';
    // One draw yields four digits, so a length of 6 costs two draws and drops the last two digits.
    while (out.length < length)
      out += Math.floor(this.next() * 0x10000)
        .toString(16)
        .padStart(4, '0');
    return out.slice(0, length);
  }

  digits(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += String(Math.floor(this.next() * 10));
    return out;
  }

  letters(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += String.fromCharCode(65 + Math.floor(this.next() * 26));
    return out;
  }
}
