// @ts-check
import { readdirSync } from 'node:fs';

import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The floors of src/, bottom to top: a file imports from its own floor and the floors below it.
// Within screens/, common/ lies below the screens' own folders, and a screen reaches another only
// lazily, through screens/screen-refs.ts: its import() calls are not import declarations, which is
// all that no-restricted-imports reads.
const FLOORS = ['settings', 'platform', 'backend', 'session', 'screens', 'app'];
const SCREENS = readdirSync(new URL('src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);

/** Forbids, in `files`, every relative import whose path passes through one of `folders`. */
const keepOut = (files, folders, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^\\.\\.?/(?:[^/]+/)*(?:${folders.join('|')})(?:/|$)`, message }] },
    ],
  },
});

const floorRules = [
  ...FLOORS.slice(0, 4).map((floor, i) =>
    keepOut(
      [`src/${floor}/**/*.ts`],
      FLOORS.slice(i + 1),
      i === 0
        ? `src/${floor}/ is the lowest floor: it imports from no other folder of src/.`
        : `src/${floor}/ imports only from the floors below it: ${FLOORS.slice(0, i).join(', ')}.`,
    ),
  ),
  keepOut(
    ['src/screens/common/**/*.ts'],
    [...SCREENS, 'screen-refs', 'app'],
    'screens/common/ lies below the screens.',
  ),
  ...SCREENS.map((screen) =>
    keepOut(
      [`src/screens/${screen}/**/*.ts`],
      [...SCREENS.filter((other) => other !== screen), 'app'],
      'A screen reaches another screen only through screens/screen-refs.ts, and never the shell.',
      ['**/*.spec.ts'],
    ),
  ),
  // A screen's tests may name the screens it opens, to check where its lazy references lead.
  keepOut(
    SCREENS.map((screen) => `src/screens/${screen}/**/*.spec.ts`),
    ['app'],
    'Screens never import the shell.',
  ),
  keepOut(['src/screens/*.ts'], ['app'], 'Screens never import the shell.', ['src/screens/screen-refs.ts']),
  {
    files: ['src/screens/screen-refs.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?!common/)',
              message: 'The screens load on first use: reach them through import() only.',
            },
            { regex: '^\\.\\./(?:[^/]+/)*app(?:/|$)', message: 'Screens never import the shell.' },
          ],
        },
      ],
    },
  },
];

// Capacitor and its plugins are reached through the platform kinds only (docs/architecture.md). A rule
// of its own name: the floors' rule would override the option list of a second no-restricted-imports.
const capacitorInPlatformOnly = {
  files: ['src/**/*.ts'],
  ignores: ['src/platform/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(?:@capacitor/|@capacitor-community/|@aparajita/capacitor-)',
            message: 'Only src/platform/ imports Capacitor: reach the phone through a platform kind.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['www/**', 'android/**', 'ios/**', 'test-results/**', '.angular/**', 'node_modules/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens and services take their collaborators in the constructor so that tests can build them with fakes.
      '@angular-eslint/prefer-inject': 'off',
      // Record members keep the backend's snake_case names, and the session service field is `_authenticationService`.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  ...floorRules,
  capacitorInPlatformOnly,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
