/**
 * How logic tells the user something without knowing how it is drawn: the app passes the
 * snackbars, tests pass a recorder.
 */
export interface Notifier {
  /** A notification: green when `success`, else red, shown for `durationMs`. */
  snackbar(success: boolean, title: string, message: string, durationMs: number): void;
  /** The no-connection notification. */
  noInternet(): void;
  /** The unexpected-error notification. */
  error(): void;
}
