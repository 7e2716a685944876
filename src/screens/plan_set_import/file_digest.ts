// The fingerprint that tells one picked PDF from another, whatever its name.

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** FNV-1a over every byte, for pages without Web Crypto (served without TLS). */
function fnv1a(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193);
  }
  return `fnv-${bytes.length}-${(hash >>> 0).toString(16)}`;
}

/** The SHA-256 of the bytes in hex. */
export async function fileDigest(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fnv1a(bytes);
  return hex(new Uint8Array(await subtle.digest('SHA-256', bytes.slice().buffer)));
}
