import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The app's colour variables as written in variables.scss, by name without the leading dashes. */
// Read from the working folder: under jsdom the module's own URL is not a file URL.
const colours = new Map(
  [...readFileSync('src/theme/variables.scss', 'utf8').matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(
    ([, name, hex]) => [name, hex],
  ),
);

const colour = (name: string): string => {
  const hex = colours.get(name);
  if (hex === undefined) throw new Error(`--${name} is not a hex colour in variables.scss`);
  return hex;
};

/** WCAG 2 relative luminance of a #rrggbb colour. */
const luminance = (hex: string): number => {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

const contrast = (a: string, b: string): number => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('colour contrast', () => {
  it.each([
    { a: '#000000', b: '#ffffff', ratio: 21 },
    { a: '#777777', b: '#ffffff', ratio: 4.48 },
    { a: '#ffffff', b: '#ffffff', ratio: 1 },
  ])('measures $a on $b as $ratio:1', ({ a, b, ratio }) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  // Normal-size text needs 4.5:1 under WCAG AA.
  it.each([
    { text: 'the red notices', fg: colour('app-warning-color'), bg: colour('app-warning-background') },
    { text: 'the blue bands and the footer', fg: '#ffffff', bg: colour('app-band-color') },
    { text: 'the explanatory notes', fg: colour('app-info-color'), bg: colour('app-info-background') },
    { text: 'a note’s "leer más"', fg: colour('app-link-color'), bg: colour('app-info-background') },
    { text: 'the links on a card', fg: colour('app-link-color'), bg: '#ffffff' },
    { text: 'the navigation bars', fg: colour('app-bar-color'), bg: colour('app-bar-background') },
    { text: 'the sign-in button', fg: colour('ion-color-success-contrast'), bg: colour('ion-color-success') },
  ])('$text reach 4.5:1', ({ fg, bg }) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
