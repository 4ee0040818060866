/** A failure the app raises itself with a message meant for the user. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text a toast or error view shows for any failure.
 *
 * An error class with its own `toString` defines its text form (`ApiException`: its message;
 * `AppException`: "Exception: " + message). Any other error shows its bare message, never the
 * "TypeError: ..." prefix of the default `toString`, which means nothing to a user; an error without
 * a message falls back to its name. Values thrown that are not errors show as `String(value)`.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    if (e.toString !== Error.prototype.toString) return e.toString();
    return e.message || e.name;
  }
  // An error from another realm (a frame, a worker message) is still error-shaped.
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const { message, name } = e as { message: string; name?: unknown };
    return message || (typeof name === 'string' ? name : String(e));
  }
  return String(e);
}
