import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { KIT_FIELDS, KIT_ROWS, patchComponent } from './kit-variants.mjs';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/*
 * A kit variant whose patch no longer matches the app's templates would set the app against itself, or
 * fail an hour into a bench run: each patch is applied here to a copy of today's sources, and what it
 * gives must be the kit's component, with the look-alike's markup gone and the app's own wiring kept.
 */

let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

type Patch = (typeof KIT_ROWS)[number];

/** A copy of the patched components' files, patched; their template, class and styles as they came out. */
function applied(patches: readonly Patch[]) {
  work = mkdtempSync(join(tmpdir(), 'quelvaria-kit-variant-test-'));
  const copy = work;
  for (const { component } of patches)
    for (const ending of ['html', 'ts', 'scss']) {
      const to = join(copy, `${component}.${ending}`);
      cpSync(join(SRC, `${component}.${ending}`), to, { recursive: true });
    }
  for (const patch of patches) patchComponent(copy, patch);
  return patches.map(({ component }) => {
    const read = (ending: string) => readFileSync(join(copy, `${component}.${ending}`), 'utf8');
    return { html: read('html'), ts: read('ts'), scss: read('scss') };
  });
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe("the kit variants' patches on today's sources", () => {
  it.each([
    {
      variant: 'sign-in fields',
      patches: KIT_FIELDS,
      imported: ['IonInput', 'IonInputPasswordToggle', 'IonItem'],
      kit: {
        '<ion-item>': 2,
        'label-placement="floating"': 2,
        'label="Usuario institucional"': 1,
        'label="Contraseña:"': 1,
        '<ion-input-password-toggle slot="end" />': 1,
        'autocomplete="username"': 1,
        'autocomplete="current-password"': 1,
        '(ionInput)="user_login.set(': 1,
        '(ionInput)="user_password.set(': 1,
        '>Ingresar</ion-button>': 1,
      },
      gone: ['class="field', '<svg viewBox="0 0 512 512"'],
      stylesGone: ['.field'],
    },
  ])('$variant: the kit component in, the look-alike out', ({ patches, imported, kit, gone, stylesGone }) => {
    const [{ html, ts, scss }] = applied(patches);
    for (const [part, times] of Object.entries(kit)) expect(count(html, part), part).toBe(times);
    for (const part of gone) expect(html).not.toContain(part);
    for (const part of stylesGone) expect(scss).not.toContain(part);
    for (const name of imported) {
      expect(ts).toMatch(new RegExp(`^import \\{ ${name} \\} from '@ionic/angular/`, 'm'));
      expect(ts).toMatch(new RegExp(`imports: \\[[^\\]]*\\b${name}\\b`));
    }
  });

  it("the lists' rows: the kit's card and rows, with the roles the bench finds rows by", () => {
    const [subjects, affinities, pairs] = applied(KIT_ROWS);
    expect(subjects.html).toContain('<ion-card');
    // The card's own classes go; the texts inside keep the screen's dressing.
    expect(subjects.html).not.toMatch(/<article|class="subject(__name|__body)?"/);
    for (const { html } of [affinities, pairs]) {
      expect(html).toContain('<ion-row role="row"');
      expect(html).toMatch(/<ion-col size="\d+" class="\w+" role="cell">/);
      // Every column that opens is closed as a column, and no div of the row is left open.
      expect(count(html, '<ion-col ')).toBe(count(html, '</ion-col>'));
      expect(count(html, '<div')).toBe(count(html, '</div>'));
    }
  });

  it('a template that moved on fails the build of the variant, naming the file', () => {
    const [{ component }] = KIT_FIELDS;
    work = mkdtempSync(join(tmpdir(), 'quelvaria-kit-variant-test-'));
    const html = join(work, `${component}.html`);
    cpSync(dirname(join(SRC, component)), dirname(html), { recursive: true });
    writeFileSync(
      html,
      '<form><input class="user" name="user_login" /><ion-button type="submit">Ingresar</ion-button></form>',
    );
    expect(() => patchComponent(work!, KIT_FIELDS[0])).toThrow(/login\.component\.html found no/);
  });
});
