/**
 * Whether a picture may be drawn from `address`: an http(s) address, or a path on the page's own
 * origin. Anything else a server hands over (data:, blob:, javascript:, file:, ...) draws nothing.
 */
export function isWebAddress(address: string | null | undefined): address is string {
  const text = address?.trim() ?? '';
  if (text === '') return false;
  try {
    // A relative address resolves against a web origin, as the page's own does.
    const { protocol } = new URL(text, 'https://page.invalid/');
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The address when a picture may be drawn from it, else null. */
export const webAddressOrNull = (address: string | null | undefined): string | null =>
  isWebAddress(address) ? address : null;
