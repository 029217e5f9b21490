/*
 * Compares base64OfUtf8 with known encodings, covering each padding length and characters of one
 * to four UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';

import { base64OfUtf8 } from './base64';

describe('base64OfUtf8', () => {
  // 'ñ' becomes the two bytes C3 B1, hence one padding sign; the 'ÿÿ' and lone surrogate rows
  // yield '/' and '+', which pins the standard alphabet.
  it.each([
    { text: '', base64: '' },
    { text: 'f', base64: 'Zg==' },
    { text: 'fo', base64: 'Zm8=' },
    { text: 'foo', base64: 'Zm9v' },
    { text: 'Quelvaria2026', base64: 'UXVlbHZhcmlhMjAyNg==' },
    { text: '  ', base64: 'ICA=' },
    { text: 'ñ', base64: 'w7E=' },
    { text: 'contraseña€', base64: 'Y29udHJhc2XDsWHigqw=' },
    { text: 'ÿÿ', base64: 'w7/Dvw==' },
    { text: '😀', base64: '8J+YgA==' },
    // A lone surrogate cannot be UTF-8: it is sent as U+FFFD rather than failing.
    { text: '\uD800', base64: '77+9' },
  ])('"$text" gives "$base64"', ({ text, base64 }) => {
    expect(base64OfUtf8(text)).toBe(base64);
  });
});
