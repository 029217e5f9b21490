/*
 * Cuts the face again for the word now in the template and compares it byte for byte with the
 * stored file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { FOOTER_FONT, footerFont, footerWord } from './footer-font.mjs';

describe('the footer font the app ships', () => {
  it('is the face cut down to the footer word of the shell’s template (else: node scripts/footer-font.mjs)', async () => {
    const shipped = readFileSync(FOOTER_FONT);
    expect(Buffer.compare(await footerFont(), shipped), 'the shipped footer font is stale').toBe(0);
  });

  // The first band fails because the pattern wants at least one character between the tags, the
  // second because it lacks the band class.
  it.each(['<ion-footer class="app-footer-band"></ion-footer>', '<ion-footer>Quelvaria</ion-footer>', ''])(
    'a template with no footer band text (%j) is refused',
    (template) => {
      expect(() => footerWord(template)).toThrow('no footer band text');
    },
  );
});
