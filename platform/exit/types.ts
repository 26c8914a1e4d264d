export interface AppExit {
  /** Ends the app through the optional native module "AppExit"; false when the build has no such module. */
  exitApp(): boolean;
  /** The platform's own way of closing the app's window. */
  closeWindow(): void;
}
