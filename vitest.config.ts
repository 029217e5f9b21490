import { defineConfig } from 'vitest/config';

// The Node side of the unit tests: the demo backend's and the scripts' tests, and the app's type
// tests. The app's own unit tests run with the CLI's unit-test builder (`ng test`, angular.json),
// which compiles them as the app build compiles the app.
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'demo-backend/**/*.spec.ts',
            'scripts/**/*.spec.ts',
            'e2e-webkit/**/*.spec.ts',
            'bench/**/*.spec.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'types',
          // Type tests (`*.spec-d.ts`); the compiler checks every test file with them, so that a type fault fails the run.
          typecheck: { enabled: true, only: true, tsconfig: 'tsconfig.spec.json', include: ['src/**/*.spec-d.ts'] },
        },
      },
    ],
  },
});
