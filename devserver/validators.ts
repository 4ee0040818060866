// The one set of limits for the text fields routes store: names, e-mail addresses, passwords, phone
// numbers and the free text people write (notes, reasons, titles, descriptions, device fields).
// Every route that stores one of them reads it here. Each refusal is a 400 naming the field.
import { badRequest, requiredText, type JsonObject } from './http';

export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PHONE_LENGTH = 32;
/** Lesson and checkpoint notes, reject reasons. */
export const MAX_NOTE_LENGTH = 2000;
/** Titles and other one-line labels. */
export const MAX_TITLE_LENGTH = 200;

// Lenient on purpose: the app applies its own stricter rule before sending.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Control characters, invisible format characters (zero-width space, direction overrides, ...),
// unassigned and private code points, and the line and paragraph separators; an address holds
// none of them.
const HIDDEN_OR_CONTROL = /[\p{C}\u2028\u2029]/u;

// A name holds none of them either, but for the zero-width non-joiner and joiner: Persian and
// other scripts need the first, emoji sequences the second.
const NOT_IN_NAMES = /(?![\u200c\u200d])[\p{C}\u2028\u2029]/u;

// Free text may hold any script, emoji, joiners, tabs and line breaks, but no other control
// character (C0, DEL, C1) and no direction embedding, override or isolate, which would reorder
// what the other side reads.
// eslint-disable-next-line no-control-regex
const NOT_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// One-line text takes no tab or line break besides.
const NOT_IN_LINE = /[\t\n\r\u2028\u2029]/;

const PHONE_PATTERN = /^[0-9 +\-()]+$/;

export const isEmail = (text: string) => EMAIL_PATTERN.test(text) && !HIDDEN_OR_CONTROL.test(text);

/** Refuses an e-mail address longer than an address can be. */
export function checkEmailLength(email: string): string {
  if (email.length > MAX_EMAIL_LENGTH)
    throw badRequest(`Email must be at most ${MAX_EMAIL_LENGTH} characters`);
  return email;
}

/** An address to store, trimmed: not too long, and of an address's form (`invalid` says otherwise). */
export function checkEmail(text: string, invalid = 'Please enter a valid email address'): string {
  const email = checkEmailLength(text.trim());
  if (!isEmail(email)) throw badRequest(invalid);
  return email;
}

/** A required e-mail field of a body, checked as `checkEmail` does. */
export function readEmail(body: JsonObject, key: string, required = 'Email is required'): string {
  return checkEmail(requiredText(body, key, required, true));
}

/** Refuses a password too long to be one (and to be worth hashing). */
export function checkPasswordLength(password: string): string {
  if (password.length > MAX_PASSWORD_LENGTH)
    throw badRequest(`Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
  return password;
}

/** A new password of a body: text, at least `min` characters (`tooShort` says so), at most 128. */
export function readNewPassword(
  body: JsonObject,
  key: string,
  { min, required, tooShort }: { min: number; required: string; tooShort: string },
): string {
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw badRequest(`"${key}" must be text`);
  if (typeof value !== 'string' || value === '') throw badRequest(required);
  if (value.length < min) throw badRequest(tooShort);
  return checkPasswordLength(value);
}

/**
 * A person's or school's name, trimmed: not blank, at most 100 characters, nothing hidden.
 * `label` starts the refusals ("First name", "School name").
 */
export function checkName(text: string, label: string): string {
  const name = text.trim();
  if (name === '') throw badRequest(`${label} is required`);
  if ([...name].length > MAX_NAME_LENGTH)
    throw badRequest(`${label} must be at most ${MAX_NAME_LENGTH} characters`);
  if (NOT_IN_NAMES.test(name)) throw badRequest(`${label} must not contain control or invisible characters`);
  return name;
}

export interface FreeTextRule {
  /** The most characters (code points) it may hold. */
  max: number;
  /** Tabs and line breaks are taken only here. */
  multiline?: boolean;
}

/** Free text as given: at most `max` characters, without controls or direction overrides. */
export function checkFreeText(text: string, label: string, { max, multiline = false }: FreeTextRule): string {
  if ([...text].length > max) throw badRequest(`${label} must be at most ${max} characters`);
  if (NOT_IN_TEXT.test(text) || (!multiline && NOT_IN_LINE.test(text)))
    throw badRequest(`${label} must not contain control or direction-override characters`);
  return text;
}

/** An optional free-text field of a body: absent is undefined, null is null, else checked. */
export function readFreeText(
  body: JsonObject,
  key: string,
  label: string,
  rule: FreeTextRule,
): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  return checkFreeText(value, label, rule);
}

/** A required name field of a body, checked as `checkName` does. */
export function readName(body: JsonObject, key: string, label: string): string {
  const value = body[key];
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw badRequest(`"${key}" must be text`);
  return checkName(typeof value === 'string' ? value : '', label);
}

/** An optional phone number of a body, trimmed; absent is undefined, blank is null. */
export function readPhone(body: JsonObject, key: string, label = 'Phone number'): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  const phone = value.trim();
  if (phone === '') return null;
  if (phone.length > MAX_PHONE_LENGTH || !PHONE_PATTERN.test(phone))
    throw badRequest(`${label} must be at most ${MAX_PHONE_LENGTH} characters of digits, spaces and + - ( )`);
  return phone;
}
