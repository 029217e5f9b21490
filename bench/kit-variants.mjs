// The kit variants of the app that bench/measures/kit-components.mjs sets against it: each built from a
// copy of src/ whose templates use the kit's own components where the app draws look-alikes of them.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from '../demo-backend/precompress.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Replaces `pattern` in `text`, failing when it is not there: the app's templates moved on. */
const patched = (file, text, pattern, replacement) => {
  const next = text.replace(pattern, replacement);
  if (next === text) throw new Error(`the kit variant's patch of ${file} found no ${pattern}`);
  return next;
};

/** A file of the copy of src/, changed by the `[pattern, replacement]` pairs. */
function patchFile(file, edits) {
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of edits) text = patched(file, text, pattern, replacement);
  writeFileSync(file, text);
}

/**
 * One component of the copy of src/ (`component`: its path without `.html` / `.ts`), its template
 * changed by `edits` and its styles by `styles`, with the kit's `components` imported into its class.
 */
export function patchComponent(src, { component, components, edits, styles = [] }) {
  const path = join(src, component);
  patchFile(`${path}.html`, edits);
  if (styles.length) patchFile(`${path}.scss`, styles);
  const ts = `${path}.ts`;
  const entries = components.map(([name, entry]) => `import { ${name} } from '@ionic/angular/${entry}';\n`);
  let code = entries.join('') + readFileSync(ts, 'utf8');
  code = patched(ts, code, /imports: \[/, `imports: [${components.map(([name]) => name).join(', ')}, `);
  writeFileSync(ts, code);
}

/**
 * The rows as the kit draws them. The classes that draw the look-alikes (the card, the rows' grids) go,
 * so that their styles stay off the kit's components; the columns keep the screens' own dressing, and
 * the roles and places the bench finds rows by stay.
 */
export const KIT_ROWS = [
  {
    component: 'screens/asignaturas/asignaturas.component',
    components: [
      ['IonCard', 'ion-card'],
      ['IonCardContent', 'ion-card-content'],
      ['IonCardHeader', 'ion-card-header'],
      ['IonCardTitle', 'ion-card-title'],
    ],
    edits: [
      [/<article(\s+)class="subject"/, '<ion-card$1'],
      [/<h3 class="subject__name"([^>]*)>/, '<ion-card-header><ion-card-title$1>'],
      ['</h3>', '</ion-card-title></ion-card-header>'],
      ['<div class="subject__body">', '<ion-card-content>'],
      [/<\/div>(\s*)<\/article>/, '</ion-card-content>$1</ion-card>'],
    ],
  },
  {
    component: 'screens/afinidades/afinidades.component',
    components: [
      ['IonCol', 'ion-col'],
      ['IonRow', 'ion-row'],
    ],
    edits: [
      [/<div class="grid-row affinity" role="row"/, '<ion-row role="row"'],
      [/<div class="cell" role="cell">/g, '<ion-col size="3" class="cell" role="cell">'],
      [/<\/span>(\s*)<\/div>/g, '</span>$1</ion-col>'],
      [/<\/ion-col>(\s*)<\/div>(\s*)<\/ng-template>/, '</ion-col>$1</ion-row>$2</ng-template>'],
    ],
  },
  {
    component: 'screens/equivalencias/equivalencias.component',
    components: [
      ['IonCol', 'ion-col'],
      ['IonRow', 'ion-row'],
    ],
    edits: [
      [/<div class="pair" role="row"/, '<ion-row role="row"'],
      [/<div class="subject" role="cell">/g, '<ion-col size="6" class="subject" role="cell">'],
      [/(\.credits \}\}<\/span><\/span\s*>)(\s*)<\/div>/g, '$1$2</ion-col>'],
      [/<\/ion-col>(\s*)<\/div>(\s*)<\/ng-template>/, '</ion-col>$1</ion-row>$2</ng-template>'],
    ],
  },
];

/**
 * The sign-in fields as the kit draws them, written as they were before the look-alike: each an
 * ion-item holding a floating-label ion-input with the look-alike's label, name, autocomplete and
 * bindings, the password's with the kit's toggle in its end slot (the toggle turns the field's type
 * itself). The look-alike's markup and its rules go; the form, its button and the screen stay.
 */
export const KIT_FIELDS = [
  {
    component: 'screens/login/login.component',
    components: [
      ['IonInput', 'ion-input'],
      ['IonInputPasswordToggle', 'ion-input-password-toggle'],
      ['IonItem', 'ion-item'],
    ],
    edits: [
      [
        /<div class="field">[\s\S]*<\/div>(\s*)<ion-button type="submit"/,
        `<ion-item>
          <ion-input
            label="Usuario institucional"
            label-placement="floating"
            name="user_login"
            autocapitalize="off"
            autocomplete="username"
            [spellcheck]="false"
            enterkeyhint="next"
            [value]="user_login()"
            (ionInput)="user_login.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Contraseña:"
            label-placement="floating"
            name="user_password"
            [type]="passwordType()"
            autocapitalize="off"
            autocomplete="current-password"
            [spellcheck]="false"
            enterkeyhint="go"
            [value]="user_password()"
            (ionInput)="user_password.set($event.detail.value ?? '')"
          >
            <ion-input-password-toggle slot="end" />
          </ion-input>
        </ion-item>$1<ion-button type="submit"`,
      ],
    ],
    styles: [[/\/\* The fields line up with the text of the card\. \*\/[\s\S]*?\.field__end \{[^}]*\}\n/, '']],
  },
];

const variantBuilds = new Map();
/** Builds a variant of the app once, from a copy of its sources changed by `patches`, into a folder of its own. */
export async function buildKitVariant(name, patches) {
  if (!variantBuilds.has(name)) {
    const work = mkdtempSync(join(tmpdir(), `quelvaria-kit-${name}-`));
    process.once('exit', () => rmSync(work, { recursive: true, force: true }));
    for (const file of ['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'])
      cpSync(join(ROOT, file), join(work, file));
    cpSync(join(ROOT, 'src'), join(work, 'src'), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    for (const patch of patches) patchComponent(join(work, 'src'), patch);
    const output = join(work, 'out');
    const { status, stdout, stderr } = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'demo', '--output-path', output],
      { cwd: work, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    if (status !== 0 || !existsSync(join(output, 'browser', 'index.html')))
      throw new Error(`the kit variant ${name}'s build failed:\n${stdout}\n${stderr}`);
    // Served as the app is: from compressed copies.
    await precompress(join(output, 'browser'));
    variantBuilds.set(name, join(output, 'browser'));
  }
  return variantBuilds.get(name);
}
