/**
 * The e-mail rule of the forms that create accounts for others (coaches, students): a local part
 * (dot-separated runs without specials or white space, or any quoted text), "@", then a bracketed
 * IPv4 address or dot-terminated labels followed by a top-level name of two or more letters.
 * Callers decide whether to trim first.
 */
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
