import { type Period } from '../format';
import type { Refusal, PairSuccess, ConfirmSuccess, SyncResult, LiveState, HandOver } from '../relay';
import type { CompanySummary } from '../store';
import type { BooksCheck } from '../reports';

export { type Period } from '../format';

/** One company on the phone, as the screens list it. */
export type { CompanySummary };

/** What the user types to pair the phone, or to prove it is theirs when the PIN is forgotten. */
export interface PairingDetails {
  pairingKey: string;
}

/** The relay said no; its message and whom to ask for help. */
export type { Refusal };

export type PairResult = PairSuccess | Refusal;

/** The answer to a forgotten-PIN check: confirmed, or the relay's refusal. */
export type ResetResult = ConfirmSuccess | Refusal;

export type PinMode = 'enter' | 'create' | 'change' | 'forgot';

/** A secret of the secure store: none stored, stored, or there but unreadable (a failing keychain). */
export type SecretState = 'none' | 'set' | 'unreadable';

/** Wrong PINs since the last right one, and the moment (ms since the epoch) before which none is checked. */
export interface PinAttempts {
  failures: number;
  lockedUntil: number;
}

export type { LiveState, SyncResult, PairSuccess } from '../relay';

/** The app-wide state every screen reads, with the operations that change it. */
export interface Session {
  loading: boolean;
  paired: boolean;
  pcName: string;
  pinUnlocked: boolean;
  pinMode: PinMode;
  /** The stored PIN as last read. "unreadable" keeps the app locked whatever is typed. */
  pinState: SecretState;
  /** The device token as last read; `paired` is whether it is "set". */
  tokenState: SecretState;
  /** The relay refused the device token (HTTP 401): the books stay, the phone must be registered again. */
  registrationLost: boolean;
  pinAttempts: PinAttempts;
  /** What is left of the wait after wrong PINs, in ms by the session's clock; 0 when none runs. */
  pinWaitMs: number;
  companies: CompanySummary[];
  /** The active company, or null when none of `companies` is active. */
  company: CompanySummary | null;
  syncing: boolean;
  progress: string;
  lastSync: SyncResult | null;
  /** The last run that met no failure: what the sync screen reports as the last sync. */
  lastGoodSync: SyncResult | null;
  syncError: string | null;
  live: LiveState;
  /**
   * Moves each time a sync has stored something for the active company, so that figures following the
   * books (the gateway's, the dashboard's) read them again; report screens keep what they showed.
   */
  booksVersion: number;
  /** The latest books check of each company that has one, by company id. */
  checks: Readonly<Record<number, BooksCheck>>;

  refresh(): Promise<void>;
  register(details: PairingDetails): Promise<PairResult>;
  chooseCompany(id: number): Promise<void>;
  /** One sync run; null at once when a run is already in flight. */
  sync(): Promise<SyncResult | null>;
  /**
   * Hands the company's queued entries to the office in the sync slot, once the run or removal holding it
   * has ended; a relay failure is the result's `error`, a storage failure rejects.
   */
  sendEntries(companyId: number): Promise<HandOver>;
  removeCompanyData(id: number | 'all'): Promise<void>;
  /**
   * Sets the company's position back to 0 and syncs: the relay hands over a full copy that replaces its
   * books. The phone's entries stay as they are. Settles when the run has ended.
   */
  fetchFreshCopy(id: number): Promise<void>;
  unpair(): Promise<void>;
  setPin(pin: string): Promise<void>;
  enterPin(pin: string): Promise<boolean>;
  verifyPin(pin: string): Promise<boolean>;
  startPinChange(): void;
  startPinForgot(): void;
  provePinReset(details: PairingDetails): Promise<ResetResult>;
  cancelPinFlow(): void;
  lock(): void;
  /**
   * The way out of a forgotten PIN when the relay cannot confirm the phone (no token, an unreadable one,
   * or a lost registration): the books, the entries, the registration and the PIN leave this phone.
   */
  removeBooksAndRegisterAgain(): Promise<void>;
}

/** The report period every dated screen reads. */
export interface CurrentPeriod {
  /** The custom period when one is held, else the chosen year's bounds. */
  period: Period;
  custom: boolean;
  fy: number;
  /** The current financial year and the three before it, newest first. */
  fyChoices: readonly number[];
  bounds: Period;
  /** The chosen year's vouchers are being asked of the office PC for the active company. */
  collecting: boolean;
  /** Asked for the chosen year, the office PC sent nothing in time: it holds no books for that year. */
  noBooksAtOffice: boolean;
  /** Holds the period, clamped into the chosen year. */
  set(period: Period): void;
  reset(): void;
  setFy(year: number): void;
}
