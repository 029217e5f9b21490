// The footer band draws one word in Lato bold italic. The whole face is many times the weight of
// that word's glyphs, so the app ships the face cut down to them (docs/performance.md, "The first
// download") with harfbuzz's subsetter (npm `subset-font`, WebAssembly, nothing downloaded). The cut face is kept in
// src/assets/, so that `ng build`, `ng serve` and every script ship the same file; its test
// (footer-font.spec.ts) fails when the file no longer matches the word of the shell's template.
// `node scripts/footer-font.mjs` writes it again.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url);
const FACE = new URL('node_modules/@fontsource/lato/files/lato-latin-700-italic.woff2', root);
const TEMPLATE = new URL('src/app/app.component.html', root);
/** The address the page and its style sheet name (src/index.html, src/global.scss). */
export const FOOTER_FONT = fileURLToPath(new URL('src/assets/fonts/lato-700-italic-footer.woff2', root));

/** The footer band's text, as the shell's template writes it. */
export function footerWord(template = readFileSync(TEMPLATE, 'utf8')) {
  const word = /<ion-footer\b[^>]*class="app-footer-band"[^>]*>([^<]+)<\/ion-footer>/.exec(template)?.[1].trim();
  if (!word) throw new Error('src/app/app.component.html has no footer band text to draw');
  return word;
}

/**
 * The face cut down to the footer's glyphs. Hinting is dropped: it is half the bytes, and Chromium
 * draws the word to the same pixels without it (compared at 1 and 3 device pixels a px).
 */
export const footerFont = (word = footerWord()) =>
  subsetFont(readFileSync(FACE), word, { targetFormat: 'woff2', noHinting: true });

if (import.meta.url === `file://${process.argv[1]}`) {
  const font = await footerFont();
  writeFileSync(FOOTER_FONT, font);
  console.log(`footer font: ${font.length} B`);
}
