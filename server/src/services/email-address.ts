// The same rule the app checks before it sends an address, so that every address the app
// accepts is accepted here: a dotted or quoted local part, and a domain of labels ending in
// at least two letters or four bracketed digit groups.
const LOCAL_RUN = String.raw`[^\s<>()\[\]\\.,;:@"]+`;
const LOCAL = String.raw`(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`, "u");

/** Whether the text is an e-mail address of the accepted form (at most 254 characters). */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}
