// A run of the unquoted local part: no white space, brackets, backslash, full stop, comma,
// semicolon, colon, at sign or double quote. Characters outside ASCII are allowed here.
const RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
// A quoted local part holds anything but line breaks, including the separators of a run.
const LOCAL = String.raw`(?:${RUN}(?:\.${RUN})*|"[^\n\r\u2028\u2029]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/**
 * Whether the whole text has the form local part, "@", domain: a dotted or quoted local part,
 * and a domain of labels ending in at least two letters or four bracketed digit groups. The
 * app checks an address with it before sending, and the server before it accepts one, so
 * the two never disagree about an address.
 */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
