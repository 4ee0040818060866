/** Checks a school name before it is sent. */
export class SchoolNameValidator {
  private constructor() {}

  /** Not blank once trimmed, and free of control characters (U+0000 to U+001F, U+007F). */
  static isValid(name: string | null | undefined): boolean {
    const trimmed = (name ?? '').trim();
    if (!trimmed) return false;
    for (let i = 0; i < trimmed.length; i++) {
      const code = trimmed.charCodeAt(i);
      if (code <= 0x1f || code === 0x7f) return false;
    }
    return true;
  }
}
