import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it('round-trips bytes larger than one encoding chunk', () => {
    const bytes = Uint8Array.from({ length: 40_003 }, (_, i) => (i * 7) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each(['QUJD', 'QUI=', 'QQ==', ''])('decodes padded text %j', (text) => {
    expect(encodeBase64(decodeBase64(text))).toBe(text);
  });

  it.each(['QUI', 'QU JD', 'QUJD\n', 'QU-_'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(RangeError);
  });
});
