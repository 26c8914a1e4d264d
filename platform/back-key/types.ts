export interface BackKey {
  /**
   * Calls the handler when the user presses back; a handler that answers true has dealt with it, false lets
   * the platform go on (leave the screen). Gives the way to stop listening.
   */
  onBackKey(handler: () => boolean): () => void;
}
