export interface DialogButton {
  text: string;
  /** "cancel" for the safe choice (first), "destructive" for the irreversible one (last). */
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  /** A modal dialog above every screen; no buttons means a single "OK". */
  ask(title: string, message?: string, buttons?: readonly DialogButton[]): void;
}
