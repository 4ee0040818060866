// The one set of limits for the text fields routes store: names, e-mail addresses, passwords and
// phone numbers. Every route that stores one of them reads it here. Each refusal is a 400 naming
// the field.
import { badRequest, requiredText, type JsonObject } from './http';

export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PHONE_LENGTH = 32;

// Lenient on purpose: the app applies its own stricter rule before sending.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Control characters, invisible format characters (zero-width space, direction overrides, ...),
// unassigned and private code points, and the line and paragraph separators.
const HIDDEN_OR_CONTROL = /[\p{C}\u2028\u2029]/u;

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
  if (HIDDEN_OR_CONTROL.test(name))
    throw badRequest(`${label} must not contain control or invisible characters`);
  return name;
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
