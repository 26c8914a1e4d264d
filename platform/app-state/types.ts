/** The app's place on the screen, as the platform reports it. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  /** The state now. */
  currentAppState(): AppStateName;
  /** Calls the listener on every change; gives the function that stops it. */
  subscribeAppState(listener: (state: AppStateName) => void): () => void;
}
