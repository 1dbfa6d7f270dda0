/**
 * The "file" URI of a local path (RFC 8089, RFC 3986): scheme "file", empty
 * host, each segment percent-encoded as UTF-8 wherever a path segment may not
 * hold the character. The WHATWG URL rules differ (they leave "[", "]" and
 * others alone), so this does not use `URL`.
 */

// RFC 3986 pchar less pct-encoded: unreserved, sub-delims, ":" and "@".
const segmentCharacter = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const utf8 = new TextEncoder();

function encodeSegment(segment: string): string {
  let encoded = '';
  for (const character of segment) {
    if (segmentCharacter.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of utf8.encode(character)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * "/" is the only separator. A path not beginning with "/" gives a relative
 * reference of the encoded segments alone; there a ":" in the first segment
 * would read as a scheme, so that segment has its ":" percent-encoded too.
 */
export function fileUriOfPath(path: string): string {
  const [first = '', ...rest] = path.split('/').map(encodeSegment);
  if (path.startsWith('/')) return `file://${[first, ...rest].join('/')}`;
  return [first.replaceAll(':', '%3A'), ...rest].join('/');
}
