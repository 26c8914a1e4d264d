export interface Device {
  /** What this device is, in the words the office PC shows beside its registration. */
  deviceName(): string;
}
