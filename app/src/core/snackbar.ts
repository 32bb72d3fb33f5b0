/** The one snackbar host of the app; models and the request client show messages through it. */
export interface Snackbar {
  show(message: string): void;
  /** Takes away the message on show, if any. */
  dismiss(): void;
}
