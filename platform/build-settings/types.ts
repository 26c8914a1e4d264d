/** Values fixed when the app is built (app.config.ts `extra`). */
export interface BuildSettings {
  /** The relay address this build was made for; empty when the build names none. */
  tessaroRelayUrl: string;
  /** The address used when neither the phone nor the build names one. */
  builtInRelayUrl: string;
  /** The maker's support telephone number, printed on documents and the start and PIN screens. */
  supportPhone: string;
  /** Where a document was made, printed in its credit line. */
  where: string;
  appVersion: string;
}
