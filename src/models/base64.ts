// Base64 (standard alphabet, padded) for bytes kept as text: logos, queued photos.

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Large photos would overflow the argument list of String.fromCharCode in one call.
const chunkSize = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}

/**
 * Decodes padded standard Base64; line breaks and blanks in it are ignored, as stored text may be
 * wrapped (PostgreSQL's encode breaks lines every 76 characters). Any other text is an error, not
 * a silently shortened result.
 */
export function decodeBase64(text: string): Uint8Array {
  const joined = text.replace(/[\r\n\t ]/g, '');
  if (!strictBase64.test(joined)) throw new RangeError('invalid Base64 text');
  const binary = atob(joined);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
