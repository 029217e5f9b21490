// The footer band draws one word in Lato bold italic. The whole face weighs about 24 kB; the band
// needs only that word's glyphs, so each build cuts the face down to them (about 1.3 kB) with
// harfbuzz's subsetter (npm `subset-font`, WebAssembly, nothing downloaded). The word is read from
// the shell's template, so that a new word brings its own glyphs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url);
const FACE = new URL('node_modules/@fontsource/lato/files/lato-latin-700-italic.woff2', root);
const TEMPLATE = new URL('src/app/app.component.html', root);
/** The address the page and its style sheet name (src/index.html, src/global.scss); git ignores it. */
export const FOOTER_FONT = fileURLToPath(new URL('src/assets/fonts/lato-700-italic-footer.woff2', root));

/** The footer band's text, as the shell's template writes it. */
export function footerWord(template = readFileSync(TEMPLATE, 'utf8')) {
  const word = /<footer\b[^>]*class="app-footer-band"[^>]*>([^<]+)<\/footer>/.exec(template)?.[1].trim();
  if (!word) throw new Error('src/app/app.component.html has no footer band text to draw');
  return word;
}

/**
 * Writes the face cut down to the footer's glyphs. Hinting is dropped: it is half the bytes, and
 * Chromium draws the word to the same pixels without it (compared at 1 and 3 device pixels a px).
 */
export async function makeFooterFont() {
  const subset = await subsetFont(readFileSync(FACE), footerWord(), { targetFormat: 'woff2', noHinting: true });
  mkdirSync(dirname(FOOTER_FONT), { recursive: true });
  writeFileSync(FOOTER_FONT, subset);
  return subset.length;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`footer font: ${await makeFooterFont()} B`);
