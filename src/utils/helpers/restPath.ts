/**
 * A REST path from its segments, each encoded with `encodeURIComponent`, so an identifier can
 * never add a segment, a query or a fragment: `restPath('users', 'students', id, 'credits')`.
 *
 * Pass one segment per argument; a literal "a/b" would be encoded as one segment. An empty, "." or
 * ".." segment throws: address parsing would drop or resolve it and the request would reach
 * another resource. A lone surrogate in a segment throws `URIError` for the same reason.
 */
export function restPath(...segments: ReadonlyArray<string | number>): string {
  return segments
    .map((segment) => {
      const text = String(segment);
      if (text === '' || text === '.' || text === '..') {
        throw new RangeError(`Not a usable path segment: "${text}"`);
      }
      return `/${encodeURIComponent(text)}`;
    })
    .join('');
}
