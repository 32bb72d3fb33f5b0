// A run of the unquoted local part: no white space, brackets, backslash, full stop, comma,
// semicolon, colon, at sign or double quote. Characters outside ASCII are allowed here.
const RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const LOCAL = String.raw`(?:${RUN}(?:\.${RUN})*|"[^\n\r\u2028\u2029]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text has the form local part, "@", domain. */
export function isValidEmail(text: string): boolean {
  return typeof text === "string" && EMAIL.test(text);
}
