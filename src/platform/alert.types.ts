/** Alert dialogs: a title, an optional message and buttons drawn in the order given. */
export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** The user may dismiss the dialog without a button (tapping outside it, Escape, back). */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface AlertDialog {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
