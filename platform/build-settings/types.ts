/** Values fixed when the app is built (app.config.ts `extra`). */
export interface BuildSettings {
  /** The relay address this build was made for; empty when the build names none. */
  tessaroRelayUrl: string;
  /** The address used when neither the phone nor the build names one. */
  builtInRelayUrl: string;
  /**
   * The maker's support telephone number, the only one the app prints or shows (documents, the start,
   * PIN and pairing screens); empty when the build names none, and then none is shown.
   */
  supportPhone: string;
  /** Where a document was made, printed in its credit line. */
  where: string;
  appVersion: string;
}
