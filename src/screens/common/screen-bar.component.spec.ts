import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

/** The drawing inside the first `<svg …>` that follows `after` in a file, comments and blanks left out. */
function drawing(file: string, after: string): string {
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf('<svg', text.indexOf(after));
  const inner = text.slice(text.indexOf('>', start) + 1, text.indexOf('</svg>', start));
  return inner
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('the bar’s image', () => {
  // The page's first frame is drawn before any script, so it carries its own copy of the drawing.
  it('is drawn in the first frame of index.html as the bar draws it', () => {
    expect(drawing('src/index.html', 'first-frame__image')).toBe(
      drawing('src/screens/common/screen-bar.component.ts', 'template:'),
    );
  });
});
