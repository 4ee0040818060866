// Errors and body readers shared by every route: routes throw `HttpError`, the server's error
// handler turns it into `{ message }` with its status.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Unauthorized') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** The request body as a JSON object; anything else is a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

/** A text field that must be present; `trim` also refuses blank text. */
export function requiredText(body: JsonObject, key: string, message: string, trim = false): string {
  const value = body[key];
  if (typeof value !== 'string' || (trim ? value.trim() : value) === '') throw badRequest(message);
  return trim ? value.trim() : value;
}

/** A text field that may be missing or null (undefined then); any other type is a 400. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  return value;
}
