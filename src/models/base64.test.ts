/*
 * Checks encoder and decoder against each other, then the decoder's tolerance for wrapped text and
 * its strictness about everything else.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it('round-trips bytes larger than one encoding chunk', () => {
    // 40,003 bytes make one chunk of 32,768 and one of 7,235; the remainder of one byte after
    // division by three also forces `==` padding.
    const bytes = Uint8Array.from({ length: 40_003 }, (_, i) => (i * 7) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each(['QUJD', 'QUI=', 'QQ==', ''])('decodes padded text %j', (text) => {
    expect(encodeBase64(decodeBase64(text))).toBe(text);
  });

  it.each([
    ['QUJD\n', 'QUJD'],
    ['QU JD', 'QUJD'],
    ['QUJD\r\nQUI=\n', 'QUJDQUI='],
    ['\tQQ==', 'QQ=='],
  ])('ignores the line breaks and blanks of %j', (text, joined) => {
    expect(decodeBase64(text)).toEqual(decodeBase64(joined));
  });

  it('reads the 76-character lines that PostgreSQL writes', () => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => i);
    const wrapped = encodeBase64(bytes).replace(/.{76}/g, '$&\n');
    expect(wrapped).toContain('\n');
    expect(decodeBase64(wrapped)).toEqual(bytes);
  });

  // `atob` alone would accept the unpadded `QUI`, so the decoder's own pattern has to refuse it.
  it.each(['QUI', 'QU-_', 'QU\u00a0JD', 'QUJD=', '='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(RangeError);
  });
});
