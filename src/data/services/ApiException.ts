/** The error of an answer whose status lies outside 200 to 299. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    /** The answer body decoded as text. */
    readonly body: string,
    /** What the user is shown. */
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** Its text form, wherever an error becomes text, is the message alone. */
  override toString(): string {
    return this.message;
  }
}
