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

/** A picture address as read, but null when it is one no picture may be drawn from ("" stays). */
export const webAddressOrNull = (address: string | null | undefined): string | null =>
  address === null || address === undefined
    ? null
    : address.trim() === '' || isWebAddress(address)
      ? address
      : null;
