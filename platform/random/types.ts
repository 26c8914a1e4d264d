export interface Random {
  /** Bytes from the platform's cryptographically strong source. */
  randomBytes(count: number): Uint8Array;
}
