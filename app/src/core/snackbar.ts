/** The one snackbar host of the app; models and the request client show messages through it. */
export interface Snackbar {
  show(message: string): void;
}
