/** The keyboard's Escape key, which closes the topmost dialog. */
export interface EscapeKeyAccess {
  /** Starts handing Escape presses to the open dialogs; calling it again changes nothing. */
  install(): void;
}
